/**
 * The pending leave requests ("Menunggu Persetujuan"): the employee's own and those the employee decides,
 * with approve and reject on the latter. An accepted decision reloads the list, follows on the menu badge
 * and tells the requester by a push message; a request decided meanwhile closes the dialog and reloads.
 *
 * Test hooks (data-testid):
 *   cuti-baru (data-state = loading | done | failed, data-count = cards), the cards of CutiCard,
 *   cuti-baru-loading, cuti-baru-error, cuti-baru-retry,
 *   cuti-decision (data-kind = approve | reject, data-sending), cuti-decision-title,
 *   cuti-decision-batal, cuti-decision-ya
 */
import { failureText } from '../../api/failure';
import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import type { SingleModel } from '../../models/single-model';
import { sendQuietly } from '../../push/messaging';
import { globals } from '../../session/globals';
import { showMessage } from '../../ui/message-bar';
import { useAlive, useLoad } from '../../ui/use-load';
import { cutiApprove, cutiReject, getCuti, getToken, recordsOf } from './api';
import {
  afterDecision,
  DECISION_FAILED,
  DECISIONS,
  LIST_FAILED,
  intOf,
  leavePushTitle,
  pendingTitle,
  toDecide,
  type DecisionKind,
} from './cuti-card';
import { CutiCard, ListStatus } from './CutiCard';
import type { EmpcutiModel } from './empcuti-model';

interface Asked {
  kind: DecisionKind;
  record: EmpcutiModel;
  /** The requester's recipients, filled by the lookup started with the dialog. */
  tokens: SingleModel[];
  lookup: Promise<void>;
}

export function CutiLihatBaru({ employeeid }: { employeeid: string | null }) {
  const alive = useAlive();
  const lihatData = useCallback((signal: AbortSignal) => getCuti(employeeid, signal), [employeeid]);
  const list = useLoad(lihatData, [employeeid]);
  const [asked, setAsked] = useState<Asked | null>(null);
  const [sending, setSending] = useState(false);

  // The menu badge counts exactly the requests this list offers to decide.
  useEffect(() => {
    if (list.state === 'done' && list.data !== undefined) {
      globals.jumlahcutistr = String(toDecide(list.data, employeeid));
    }
  }, [list.state, list.data, employeeid]);

  const ask = (kind: DecisionKind, record: EmpcutiModel) => {
    const tokens: SingleModel[] = [];
    // Not stopped when the list closes: an accepted decision is still announced.
    const lookup = getToken(record.employeeId, (m) => tokens.push(m)).catch((e: unknown) =>
      console.debug('Leave: requester lookup failed', e),
    );
    setAsked({ kind, record, tokens, lookup });
  };

  const decide = async () => {
    if (asked === null || sending) return;
    const { kind, record, tokens, lookup } = asked;
    setSending(true);
    let answer;
    try {
      answer = await (kind === 'approve' ? cutiApprove : cutiReject)(record.employeecutiId);
    } catch (e) {
      if (!alive()) return;
      setSending(false);
      showMessage(failureText(e, DECISION_FAILED));
      return;
    }
    if (alive()) setSending(false);
    showMessage(answer.message);
    if (afterDecision(answer) === 'reload' && alive()) {
      setAsked(null);
      list.reload();
    }
    if (answer.value !== 1) return;
    // Lowered at once; the reloaded list then sets the exact count.
    globals.jumlahcutistr = String(Math.max(intOf(globals.jumlahcutistr) - 1, 0));
    // Only a decision the backend accepted is announced, once the requester's recipient is known.
    await lookup;
    const [only, ...others] = tokens;
    if (only !== undefined && others.length === 0) {
      await sendQuietly(DECISIONS[kind].pushBody, only.value, leavePushTitle(record.name), 'Leave');
    }
  };

  const records = list.data ?? recordsOf(list.error);
  return (
    <div className="cuti-list" data-testid="cuti-baru" data-state={list.state} data-count={records.length}>
      {records.map((r, i) => {
        const mine = employeeid !== null && r.approvalid === employeeid;
        return (
          <CutiCard
            key={r.employeecutiId}
            record={r}
            index={i}
            title={pendingTitle(r)}
            onApprove={mine ? () => ask('approve', r) : undefined}
            onReject={mine ? () => ask('reject', r) : undefined}
          />
        );
      })}
      <ListStatus state={list.state} message={LIST_FAILED} onRetry={list.reload} testId="cuti-baru" />
      <IonModal
        // Ionic reads the name once, when the element is made: one for both decisions.
        aria-label="Keputusan cuti"
        className="cuti-dialog"
        data-testid="cuti-decision"
        data-kind={asked?.kind}
        data-sending={sending}
        isOpen={asked !== null}
        backdropDismiss={false}
        onDidDismiss={() => setAsked(null)}
      >
        <div className="cuti-dialog-body">
          <h2 className="cuti-dialog-title" data-testid="cuti-decision-title">
            {asked === null ? '' : DECISIONS[asked.kind].title}
          </h2>
          <p className="cuti-dialog-text">Apakah anda yakin ?</p>
          <div className="cuti-dialog-actions">
            <IonButton fill="clear" data-testid="cuti-decision-batal" onClick={() => setAsked(null)}>
              Batal
            </IonButton>
            <IonButton
              fill="clear"
              data-testid="cuti-decision-ya"
              disabled={sending}
              onClick={() => void decide()}
            >
              {sending && <IonSpinner name="crescent" className="cuti-dialog-spinner" />}
              Ya
            </IonButton>
          </div>
        </div>
      </IonModal>
    </div>
  );
}
