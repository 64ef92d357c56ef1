import { useEffect, useReducer, useRef } from 'react';
import { sendQuietly } from '../../push/messaging';
import { showMessage } from '../../ui/message-bar';
import { useNav } from '../../ui/navigation';
import type { Empvarimo } from './empvarimo-model';
import { EmpvarimoService, WRITE_DONE } from './empvarimo-service';
import { giftReducer, giftRequest, initialGift, type GiftState } from './gift-flow';
import { amountCheck, giftNotification, type GiftAmount } from './wallet-logic';

export const GIFT_DONE_MESSAGE = 'Point eVarimo berhasil dikirimkan';
export const NOT_ENOUGH_MESSAGE = 'Saldo anda tidak cukup';
/**
 * The wallet is closed when the answer comes: without this a failed gift would go unnoticed. A refusal that
 * gives its reason shows the reason instead.
 */
export const GIFT_FAILED_MESSAGE = 'Point eVarimo gagal dikirimkan, silakan coba lagi';

/** Tells the colleague about the gift; a refused send is only written to the console. */
async function sendNotification(amount: string, giverName: string, colleague: Empvarimo): Promise<void> {
  // A colleague who never signed in on a device has nothing to address.
  if (colleague.apps_token === '') return;
  const { body, title } = giftNotification(amount, giverName, colleague.name);
  await sendQuietly(body, colleague.apps_token, title, 'eVarimo');
}

/** The gift flow of the wallet screen: its reducer, the amount check and the sending after "Ya". */
export function useGift(
  id: string | undefined,
  record: Empvarimo | undefined,
  colleagues: readonly Empvarimo[] | undefined,
) {
  const nav = useNav();
  const [gift, dispatch] = useReducer(giftReducer, initialGift);
  // The flow as of the latest render, for the handlers that finish after the screen closed.
  const latest = useRef<GiftState>(gift);
  latest.current = gift;

  useEffect(() => {
    if (colleagues !== undefined) dispatch({ type: 'colleagues', list: colleagues });
  }, [colleagues]);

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

  return { gift, dispatch, pickAmount, topupDialogYa };
}
