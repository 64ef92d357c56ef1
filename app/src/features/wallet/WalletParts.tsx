/*
 * Draws the building blocks of the wallet screen purely from their props: the balance card, the
 * prize and movement cards, and the progress and failure displays. None of them loads data or
 * keeps state; taps go up through callbacks. ListTab ties them together by turning a Load into
 * progress, failure, an empty picture or the caller's cards.
 */
import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { BaseUrl } from '../../api/baseurl';
import { assetUrl } from '../../models/profile-photo';
import type { Load } from '../../ui/use-load';
import type { Empvarimo, Empvarimodetail, Varimohadiah } from './empvarimo-model';
import { canGive, movementIcon } from './wallet-logic';

export const LIST_FAILED_MESSAGE = 'Daftar gagal dimuat.';
export const RETRY_TEXT = 'Coba lagi';

/**
 * The button's test id is derived from the block's: 'wallet-own-failed' gives 'wallet-own-retry'.
 * The pattern matches only at the end, so an id that does not end in "failed" would be left
 * unchanged and appear on both elements.
 */
export function Failed({ text, onRetry, testId }: { text: string; onRetry: () => void; testId: string }) {
  return (
    <div className="wallet-failed" data-testid={testId}>
      <p>{text}</p>
      <IonButton
        size="small"
        className="wallet-retry"
        data-testid={testId.replace(/failed$/, 'retry')}
        onClick={onRetry}
      >
        {RETRY_TEXT}
      </IonButton>
    </div>
  );
}

/**
 * Without a testId React leaves the attribute out altogether.
 */
export function Busy({ testId }: { testId?: string }) {
  return (
    <div className="wallet-busy" data-testid={testId}>
      <IonSpinner name="circular" />
    </div>
  );
}

/** Greeting, balance and the card's buttons: the two tabs, and "Kirim" for those who may give. */
export function BalanceCard({
  record,
  prizeTab,
  onTab,
  onGive,
}: {
  record: Empvarimo;
  /**
   * True marks "Hadiah" as the current tab, false "Riwayat Transaksi". The card only shows this
   * value; the parent has to change it after onTab.
   */
  prizeTab: boolean;
  onTab: (prizes: boolean) => void;
  /**
   * Can be reached only when canGive accepts the record, because the button is not rendered
   * otherwise.
   */
  onGive: () => void;
}) {
  // An empty span takes the place of "Kirim" for those who may not give, so the row has three
  // children in either case. The line break inside "Riwayat\nTransaksi" shows only if the style
  // sheet preserves white space.
  return (
    <>
      <div className="wallet-greeting">
        <span data-testid="wallet-greeting">{'Hi ' + record.name}</span>
        <img src={assetUrl('assets/images/logovarimo.png')} alt="" />
      </div>
      <div className="wallet-balance-card">
        <div className="wallet-balance-line">
          <span data-testid="wallet-balance">{record.varimo}</span>
          <img src={assetUrl('assets/images/2coins.png')} alt="" />
        </div>
        <div className="wallet-balance-label">Saldo Varimo</div>
        <div className="wallet-balance-buttons">
          <button
            type="button"
            className={'wallet-tab' + (prizeTab ? ' wallet-tab-on' : '')}
            data-testid="wallet-tab-hadiah"
            onClick={() => onTab(true)}
          >
            Hadiah
          </button>
          <button
            type="button"
            className={'wallet-tab' + (prizeTab ? '' : ' wallet-tab-on')}
            data-testid="wallet-tab-riwayat"
            onClick={() => onTab(false)}
          >
            {'Riwayat\nTransaksi'}
          </button>
          {canGive(record) ? (
            <button type="button" className="wallet-kirim" data-testid="wallet-kirim" onClick={onGive}>
              {'Kirim '}
              <IonIcon aria-hidden="true" icon={chevronForward} />
            </button>
          ) : (
            <span className="wallet-kirim-space">{''}</span>
          )}
        </div>
      </div>
    </>
  );
}

/**
 * The whole card is one button, so it can be reached by keyboard too. Folder and imageurl are
 * joined without a separator, so the slash has to be in one of them.
 */
export function PrizeCard({ prize, onOpen }: { prize: Varimohadiah; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="wallet-prize"
      data-testid="wallet-prize"
      data-name={prize.name}
      onClick={onOpen}
    >
      <div className="wallet-prize-picture">
        <img src={BaseUrl.imagehadiahFolder + prize.imageurl} alt="" loading="lazy" />
      </div>
      <div className="wallet-prize-text">
        <div className="wallet-prize-name">{prize.name}</div>
        <div className="wallet-prize-cost">
          <span data-testid="wallet-prize-cost">{prize.pointcost + ' '}</span>
          <img src={assetUrl('assets/images/1coin.png')} alt="" />
        </div>
      </div>
    </button>
  );
}

export function MovementCard({ movement }: { movement: Empvarimodetail }) {
  // Null means that the movement has no icon; the inline style is then left out and the style
  // sheet's own background applies.
  const icon = movementIcon(movement.varimoemo);
  // Each line's class and test hook: wallet-movement-<part>.
  const lines: [part: string, text: string][] = [
    ['action', movement.action],
    ['pengirim', movement.pengirim],
    ['date', movement.dateinsert],
    ['varimo', movement.varimo],
  ];
  // The part names build both class and test id, so 'date' becomes wallet-movement-date; renaming
  // a part also changes what the style sheet and the tests look for.
  return (
    <div
      className="wallet-movement"
      data-testid="wallet-movement"
      data-varimoemo={movement.varimoemo}
      style={icon === null ? undefined : { backgroundImage: `url("${BaseUrl.myfileip + icon}")` }}
    >
      {lines.map(([part, text]) => (
        <div key={part} className={'wallet-movement-' + part} data-testid={'wallet-movement-' + part}>
          {text}
        </div>
      ))}
    </div>
  );
}

/** A list tab: progress while loading, a retry after a failure, its picture when empty. */
export function ListTab<T>({
  load,
  testId,
  emptyPicture,
  emptyTestId,
  children,
}: {
  load: Load<T[]>;
  testId: string;
  emptyPicture: string;
  emptyTestId: string;
  /**
   * Called only with a list that has at least one item, so callers need no case for an empty one.
   */
  children: (items: T[]) => ReactNode;
}) {
  let body: ReactNode;
  // The order of these tests matters. Loading comes first because data may still be undefined
  // then, which the next test would show as a failure; it also means that progress replaces an
  // older list during a reload. The length is read only once data is known to exist.
  if (load.state === 'loading') body = <Busy />;
  else if (load.state === 'failed' || load.data === undefined)
    body = <Failed text={LIST_FAILED_MESSAGE} onRetry={load.reload} testId="wallet-list-failed" />;
  else if (load.data.length === 0)
    body = <img className="wallet-empty" data-testid={emptyTestId} src={assetUrl(emptyPicture)} alt="" />;
  else body = children(load.data);
  // data-state repeats the load's own state, so an empty list and a filled one look alike in it;
  // the empty picture's test id tells them apart.
  return (
    <div className="wallet-list" data-testid={testId} data-state={load.state}>
      {body}
    </div>
  );
}
