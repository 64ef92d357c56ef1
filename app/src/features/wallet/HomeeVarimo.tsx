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
import { useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BaseUrl } from '../../api/baseurl';
import { ToolbarBack } from '../../ui/back';
import { useNav } from '../../ui/navigation';
import type { Varimohadiah } from './empvarimo-model';
import { AmountSheet, ColleagueSheet, DescriptionSheet, GiftConfirm } from './GiftSheets';
import { walletRoutes, type HomeeVarimoArgs } from './routes';
import { useGift } from './use-gift';
import { useWallet } from './use-wallet';
import { BalanceCard, Busy, Failed, ListTab, MovementCard, PrizeCard } from './WalletParts';
import './wallet.css';

export const LOAD_FAILED_MESSAGE = 'Data eVarimo gagal dimuat.';

export function HomeeVarimo({ employeeid }: HomeeVarimoArgs) {
  const nav = useNav();
  const [prizeTab, setPrizeTab] = useState(true);
  const { me, id, own, record, movements, prizes, colleagues } = useWallet(employeeid);
  const { gift, dispatch, pickAmount, topupDialogYa } = useGift(id, record, colleagues.data);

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
        <BalanceCard
          record={record}
          prizeTab={prizeTab}
          onTab={setPrizeTab}
          onGive={() => dispatch({ type: 'start' })}
        />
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

  return (
    <IonPage className="wallet-page" data-testid="homeevarimo" data-tab={prizeTab ? 'hadiah' : 'riwayat'}>
      <IonHeader>
        <IonToolbar color="primary">
          <ToolbarBack testId="homeevarimo-back" />
          <IonTitle>{'eVarimo '}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="wallet-body">{content}</IonContent>
      <ColleagueSheet gift={gift} dispatch={dispatch} colleagues={colleagues} />
      <AmountSheet gift={gift} dispatch={dispatch} onPick={pickAmount} />
      <DescriptionSheet gift={gift} dispatch={dispatch} />
      <GiftConfirm gift={gift} dispatch={dispatch} onYes={topupDialogYa} />
    </IonPage>
  );
}
