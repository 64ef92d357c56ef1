/**
 * The eVarimo wallet: greeting, balance card, prize catalogue and movement history, and for employees of
 * status "5" the gift of points to a colleague (colleague sheet → amount sheet → description sheet →
 * confirmation), after which the colleague's phone is told by a push message.
 *
 * Test hooks (data-testid):
 *   homeevarimo                         the page (data-tab = "hadiah" | "riwayat")
 *   wallet-loading, wallet-own-failed, wallet-own-retry   the own wallet's load
 *   wallet-greeting, wallet-balance     the greeting line and the balance
 *   wallet-tab-hadiah, wallet-tab-riwayat, wallet-kirim   the buttons of the balance card
 *   wallet-prizes (data-state), wallet-prize (data-name), wallet-no-prizes
 *   wallet-movements (data-state), wallet-movement (data-varimoemo), wallet-no-movements
 *   wallet-list-failed, wallet-list-retry   a list that could not be loaded
 *   gift-colleague-sheet, gift-search, gift-search-close, gift-colleague (data-nip),
 *   gift-colleagues-failed, gift-colleagues-retry
 *   gift-amount-sheet, gift-amount-5, gift-amount-10
 *   gift-description-sheet, gift-amount-text, gift-description, gift-description-error,
 *   gift-carousel (data-icon), gift-icon, gift-submit (data-state)
 *   gift-confirm, gift-confirm-batal, gift-confirm-ya
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, chevronForward, close } from 'ionicons/icons';
import { BaseUrl } from '../../api/baseurl';
import { assetUrl, photoPlaceholder } from '../../models/profile-photo';
import { logSendResult, Messaging } from '../../push/messaging';
import { SessionStore } from '../../session/store';
import { FourStateButton } from '../../ui/four-state-button';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import { useLoad, type Load } from '../../ui/use-load';
import { fetchEmptopuplist, fetchEmpvarimo, fetchEmpvarimodetail, fetchVarimohadiah } from './api';
import type { Empvarimo, Empvarimodetail, Varimohadiah } from './empvarimo-model';
import { EmpvarimoService, WRITE_DONE } from './empvarimo-service';
import { giftReducer, giftRequest, initialGift, type GiftState } from './gift-flow';
import { walletRoutes, type HomeeVarimoArgs } from './routes';
import {
  amountCheck,
  canGive,
  colleagueRows,
  giftNotification,
  movementIcon,
  QOACC_IMG_LIST,
  type GiftAmount,
} from './wallet-logic';
import { Alert } from '../../ui/alert';
import './wallet.css';

export const GIFT_DONE_MESSAGE = 'Point eVarimo berhasil dikirimkan';
export const NOT_ENOUGH_MESSAGE = 'Saldo anda tidak cukup';
/**
 * The wallet is closed when the answer comes: without this a failed gift would go unnoticed. A refusal that
 * gives its reason shows the reason instead.
 */
export const GIFT_FAILED_MESSAGE = 'Point eVarimo gagal dikirimkan, silakan coba lagi';
export const LOAD_FAILED_MESSAGE = 'Data eVarimo gagal dimuat.';
export const LIST_FAILED_MESSAGE = 'Daftar gagal dimuat.';
export const COLLEAGUES_FAILED_MESSAGE = 'Daftar rekan gagal dimuat.';
export const RETRY_TEXT = 'Coba lagi';
/** The server keeps descriptions up to this length. */
const MAX_DESCRIPTION = 200;

/** The employee this screen is for: the one handed over, else the signed-in one. */
async function employeeOf(given: string | null | undefined): Promise<string> {
  if (given) return given;
  const stored = (await SessionStore.open()).getString('employeeid');
  if (!stored) throw new Error('No signed-in employee');
  return stored;
}

/** Tells the colleague about the gift; a refused send is only written to the console. */
async function sendNotification(amount: string, giverName: string, colleague: Empvarimo): Promise<void> {
  // A colleague who never signed in on a device has nothing to address.
  if (colleague.apps_token === '') return;
  const { body, title } = giftNotification(amount, giverName, colleague.name);
  try {
    await logSendResult(await Messaging.sendTo(body, colleague.apps_token, title));
  } catch (e) {
    console.log('eVarimo push not sent: ' + (e instanceof Error ? e.message : String(e)));
  }
}

function Failed({ text, onRetry, testId }: { text: string; onRetry: () => void; testId: string }) {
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

function Busy({ testId }: { testId?: string }) {
  return (
    <div className="wallet-busy" data-testid={testId}>
      <IonSpinner name="circular" />
    </div>
  );
}

/** Avatar, name and "work area - position" of a colleague. */
function ColleagueLine({ colleague, arrow }: { colleague: Empvarimo; arrow?: boolean }) {
  return (
    <div className="gift-colleague-line">
      <img className="gift-avatar" src={photoPlaceholder(colleague.sex)} alt="" />
      <div className="gift-colleague-text">
        <div className="gift-colleague-name">{colleague.name}</div>
        <div className="gift-colleague-area">{colleague.workareaname + ' - ' + colleague.positionname}</div>
      </div>
      {arrow === true && (
        <IonIcon aria-hidden="true" icon={chevronForward} className="gift-colleague-arrow" />
      )}
    </div>
  );
}

function PrizeCard({ prize, onOpen }: { prize: Varimohadiah; onOpen: () => void }) {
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

function MovementCard({ movement }: { movement: Empvarimodetail }) {
  const icon = movementIcon(movement.varimoemo);
  return (
    <div
      className="wallet-movement"
      data-testid="wallet-movement"
      data-varimoemo={movement.varimoemo}
      style={icon === null ? undefined : { backgroundImage: `url("${BaseUrl.myfileip + icon}")` }}
    >
      <div className="wallet-movement-action" data-testid="wallet-movement-action">
        {movement.action}
      </div>
      <div className="wallet-movement-pengirim" data-testid="wallet-movement-pengirim">
        {movement.pengirim}
      </div>
      <div className="wallet-movement-date" data-testid="wallet-movement-date">
        {movement.dateinsert}
      </div>
      <div className="wallet-movement-varimo" data-testid="wallet-movement-varimo">
        {movement.varimo}
      </div>
    </div>
  );
}

/** A list tab: progress while loading, a retry after a failure, its picture when empty. */
function ListTab<T>({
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
  children: (items: T[]) => ReactNode;
}) {
  let body: ReactNode;
  if (load.state === 'loading') body = <Busy />;
  else if (load.state === 'failed' || load.data === undefined)
    body = <Failed text={LIST_FAILED_MESSAGE} onRetry={load.reload} testId="wallet-list-failed" />;
  else if (load.data.length === 0)
    body = <img className="wallet-empty" data-testid={emptyTestId} src={assetUrl(emptyPicture)} alt="" />;
  else body = children(load.data);
  return (
    <div className="wallet-list" data-testid={testId} data-state={load.state}>
      {body}
    </div>
  );
}

/** The three value icons, swiped with scroll snapping; the page in the middle is the chosen one. */
function IconCarousel({
  icon,
  onSwipe,
  open,
}: {
  icon: number;
  onSwipe: (index: number) => void;
  open: boolean;
}) {
  const track = useRef<HTMLDivElement>(null);
  const centre = useCallback((index: number, behavior: ScrollBehavior) => {
    const el = track.current;
    const page = el?.children[index] as HTMLElement | undefined;
    if (!el || !page) return;
    el.scrollTo({ left: page.offsetLeft - (el.clientWidth - page.clientWidth) / 2, behavior });
  }, []);
  // Every opening shows the second icon, without animation.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => centre(1, 'instant'));
    return () => cancelAnimationFrame(frame);
  }, [open, centre]);
  const onScroll = () => {
    const el = track.current;
    const first = el?.children[0] as HTMLElement | undefined;
    if (!el || !first || first.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / first.offsetWidth);
    if (index + 1 !== icon) onSwipe(index);
  };
  return (
    <div
      className="gift-carousel"
      data-testid="gift-carousel"
      data-icon={icon}
      ref={track}
      onScroll={onScroll}
    >
      {QOACC_IMG_LIST.map((path, i) => (
        <button
          type="button"
          key={path}
          className={'gift-icon' + (i + 1 === icon ? ' gift-icon-current' : '')}
          data-testid="gift-icon"
          data-icon={i + 1}
          aria-label={'Ikon ' + (i + 1)}
          onClick={() => centre(i, 'smooth')}
        >
          <img src={BaseUrl.myfileip + path} alt="" />
        </button>
      ))}
    </div>
  );
}

export function HomeeVarimo({ employeeid }: HomeeVarimoArgs) {
  const nav = useNav();
  const [prizeTab, setPrizeTab] = useState(true);
  const [gift, dispatch] = useReducer(giftReducer, initialGift);
  // The flow as of the latest render, for the handlers that finish after the screen closed.
  const latest = useRef<GiftState>(gift);
  latest.current = gift;

  const me = useLoad(() => employeeOf(employeeid), [employeeid]);
  const id = me.data;
  const own = useLoad(
    async (signal) => (id === undefined ? new Promise<never>(() => {}) : fetchEmpvarimo(id, signal)),
    [id],
  );
  const movements = useLoad(
    async (signal) => (id === undefined ? new Promise<never>(() => {}) : fetchEmpvarimodetail(id, signal)),
    [id],
  );
  const prizes = useLoad((signal) => fetchVarimohadiah(signal), []);
  const colleagues = useLoad(
    async (signal) => (id === undefined ? new Promise<never>(() => {}) : fetchEmptopuplist(id, signal)),
    [id],
  );
  useEffect(() => {
    if (colleagues.data !== undefined) dispatch({ type: 'colleagues', list: colleagues.data });
  }, [colleagues.data]);

  const record = own.data?.[0];

  const pickAmount = (amount: GiftAmount) => {
    if (record === undefined) return;
    const check = amountCheck(record.varimo, amount);
    if (check === 'short') showMessage(NOT_ENOUGH_MESSAGE);
    if (check === 'ok') dispatch({ type: 'pickAmount', amount });
  };

  const submit = async (state: GiftState, giverName: string) => {
    const request = id === undefined ? null : giftRequest(state, id);
    if (request === null || state.colleague === null) return;
    let reason: string | null = null;
    const result = await EmpvarimoService.addTopUpCrew(
      request.employeeid,
      request.penerimaid,
      request.amount,
      request.varimoemoid,
      request.description,
      (r) => (reason = r),
    );
    // The wallet is closed by now: the message goes to whatever screen is shown.
    if (result !== WRITE_DONE) {
      showMessage(reason ?? GIFT_FAILED_MESSAGE);
      return;
    }
    showMessage(GIFT_DONE_MESSAGE);
    void sendNotification(request.amount, giverName, state.colleague);
  };

  const topupDialogYa = () => {
    if (record === undefined) return;
    const sending = giftReducer(latest.current, { type: 'confirm' });
    dispatch({ type: 'confirm' });
    nav.back();
    void submit(sending, record.name);
  };

  const openPrize = (prize: Varimohadiah) => {
    if (id === undefined || record === undefined) return;
    nav.open(walletRoutes.hadiahDetail, {
      employeeid: id,
      imageurl: BaseUrl.imagehadiahFolder + prize.imageurl,
      name: prize.name,
      pointcost: prize.pointcost,
      description: prize.description,
      varimo: record.varimo,
      employeestatus_id: record.employeestatus_id,
    });
  };

  let content: ReactNode;
  if (me.state === 'failed' || own.state === 'failed' || (own.state === 'done' && record === undefined)) {
    const retry = () => (me.state === 'failed' ? me.reload() : own.reload());
    content = <Failed text={LOAD_FAILED_MESSAGE} onRetry={retry} testId="wallet-own-failed" />;
  } else if (record === undefined) {
    content = <Busy testId="wallet-loading" />;
  } else {
    content = (
      <div className="wallet-content">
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
              onClick={() => setPrizeTab(true)}
            >
              Hadiah
            </button>
            <button
              type="button"
              className={'wallet-tab' + (prizeTab ? '' : ' wallet-tab-on')}
              data-testid="wallet-tab-riwayat"
              onClick={() => setPrizeTab(false)}
            >
              {'Riwayat\nTransaksi'}
            </button>
            {canGive(record) ? (
              <button
                type="button"
                className="wallet-kirim"
                data-testid="wallet-kirim"
                onClick={() => dispatch({ type: 'start' })}
              >
                {'Kirim '}
                <IonIcon aria-hidden="true" icon={chevronForward} />
              </button>
            ) : (
              <span className="wallet-kirim-space">{''}</span>
            )}
          </div>
        </div>
        {prizeTab ? (
          <ListTab
            load={prizes}
            testId="wallet-prizes"
            emptyPicture="assets/images/noredemption.png"
            emptyTestId="wallet-no-prizes"
          >
            {(items) => items.map((p) => <PrizeCard key={p.tid} prize={p} onOpen={() => openPrize(p)} />)}
          </ListTab>
        ) : (
          <ListTab
            load={movements}
            testId="wallet-movements"
            emptyPicture="assets/images/novarimo.png"
            emptyTestId="wallet-no-movements"
          >
            {(items) => items.map((m, i) => <MovementCard key={i} movement={m} />)}
          </ListTab>
        )}
      </div>
    );
  }

  const rows = colleagueRows(gift.colleagues, gift.filtered, gift.search);

  return (
    <IonPage className="wallet-page" data-testid="homeevarimo" data-tab={prizeTab ? 'hadiah' : 'riwayat'}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" data-testid="homeevarimo-back" onClick={() => nav.back()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{'eVarimo '}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="wallet-body">{content}</IonContent>

      <IonModal
        aria-label="Pilih rekan"
        className="gift-sheet gift-sheet-colleague"
        data-testid="gift-colleague-sheet"
        isOpen={gift.step === 'colleague'}
        initialBreakpoint={0.65}
        breakpoints={[0, 0.65, 0.87]}
        onDidDismiss={() => dispatch({ type: 'dismiss', step: 'colleague' })}
      >
        <div className="gift-sheet-body">
          <div className="gift-search-row">
            <IonSearchbar
              data-testid="gift-search"
              className="gift-search"
              value={gift.search}
              showClearButton="never"
              placeholder="Cari"
              onIonInput={(e) => dispatch({ type: 'search', text: e.detail.value ?? '' })}
            />
            <IonButton
              fill="clear"
              className="gift-search-close"
              data-testid="gift-search-close"
              aria-label="Hapus pencarian"
              onClick={() => dispatch({ type: 'clearSearch' })}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </div>
          <div className="gift-colleagues">
            {colleagues.state === 'loading' ? (
              <Busy />
            ) : colleagues.state === 'failed' ? (
              <Failed
                text={COLLEAGUES_FAILED_MESSAGE}
                onRetry={colleagues.reload}
                testId="gift-colleagues-failed"
              />
            ) : (
              rows.map((c) => (
                <button
                  type="button"
                  key={c.employee_id}
                  className="gift-colleague"
                  data-testid="gift-colleague"
                  data-nip={c.nip}
                  onClick={() => dispatch({ type: 'pickColleague', colleague: c })}
                >
                  <ColleagueLine colleague={c} arrow />
                </button>
              ))
            )}
          </div>
        </div>
      </IonModal>

      <IonModal
        aria-label="Tentukan Nilai Varimo"
        className="gift-sheet gift-sheet-amount"
        data-testid="gift-amount-sheet"
        isOpen={gift.step === 'amount'}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5]}
        onDidDismiss={() => dispatch({ type: 'dismiss', step: 'amount' })}
      >
        <div className="gift-sheet-body">
          {gift.colleague !== null && <ColleagueLine colleague={gift.colleague} />}
          <p className="gift-amount-title">Tentukan Nilai Varimo </p>
          <div className="gift-amounts">
            <button type="button" data-testid="gift-amount-5" onClick={() => pickAmount('5')}>
              <img src={assetUrl('assets/images/topup5coin.png')} alt="5 Varimo" />
            </button>
            <button type="button" data-testid="gift-amount-10" onClick={() => pickAmount('10')}>
              <img src={assetUrl('assets/images/topup10coin.png')} alt="10 Varimo" />
            </button>
          </div>
        </div>
      </IonModal>

      <IonModal
        aria-label="Deskripsi"
        className="gift-sheet gift-sheet-description"
        data-testid="gift-description-sheet"
        isOpen={gift.step === 'description' || gift.step === 'confirm'}
        initialBreakpoint={0.9}
        breakpoints={[0, 0.9]}
        onDidDismiss={() => {
          dispatch({ type: 'dismiss', step: 'description' });
          dispatch({ type: 'dismiss', step: 'confirm' });
        }}
      >
        <div className="gift-sheet-body">
          {gift.colleague !== null && <ColleagueLine colleague={gift.colleague} />}
          <p className="gift-amount-text" data-testid="gift-amount-text">
            {(gift.amount ?? '') + ' Varimo'}
          </p>
          <form
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
            }}
          >
            <IonInput
              data-testid="gift-description"
              label="Deskripsi"
              labelPlacement="floating"
              maxlength={MAX_DESCRIPTION}
              // The limit is shown, so that text cut at it is not lost unseen.
              counter
              value={gift.field}
              onIonInput={(e) => dispatch({ type: 'field', text: e.detail.value ?? '' })}
            />
            {gift.fieldError !== null && (
              <div className="gift-field-error" data-testid="gift-description-error">
                {gift.fieldError}
              </div>
            )}
          </form>
          <IconCarousel
            icon={gift.icon}
            // The sheet stays open under the confirmation: "Batal" must not bring the second icon back.
            open={(gift.step === 'description' || gift.step === 'confirm') && gift.amount !== null}
            onSwipe={(index) => dispatch({ type: 'swipe', index })}
          />
          <div className="gift-submit" data-testid="gift-submit" data-state={gift.button}>
            <FourStateButton
              state={gift.button}
              idleText="Berikan Varimo"
              onStart={() => dispatch({ type: 'press' })}
              onReset={() => dispatch({ type: 'press' })}
            />
          </div>
        </div>
      </IonModal>

      <Alert
        isOpen={gift.step === 'confirm'}
        backdropDismiss={false}
        header="Konfirmasi pemberian eVarimo "
        message="Apakah anda yakin ?"
        cssClass="gift-confirm"
        htmlAttributes={{ 'data-testid': 'gift-confirm' }}
        buttons={[
          {
            text: 'Batal',
            role: 'cancel',
            htmlAttributes: { 'data-testid': 'gift-confirm-batal' },
            handler: () => dispatch({ type: 'cancelConfirm' }),
          },
          { text: 'Ya', handler: topupDialogYa, htmlAttributes: { 'data-testid': 'gift-confirm-ya' } },
        ]}
        onDidDismiss={() => dispatch({ type: 'cancelConfirm' })}
      />
    </IonPage>
  );
}
