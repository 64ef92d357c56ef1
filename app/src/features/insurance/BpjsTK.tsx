/*
 * Fetches an employee's membership numbers and draws a card for each, together with a spinner or a
 * failure notice when needed. The load result can carry both records and an error, so cards and
 * notice may appear at the same time.
 */
import { failureText } from '../../api/failure';
import { IonSpinner } from '@ionic/react';
import { useLoad } from '../../ui/use-load';
import { getKpj } from './api';
import { kpjFields } from './card-fields';
import { LoadFailed } from '../../ui/load-failed';
import { InsuranceCard } from './InsuranceCard';

export const EMPLOYMENT_LOAD_FAILED =
  'Data BPJS Ketenagakerjaan gagal dimuat. Periksa koneksi lalu coba lagi.';

/**
 * The employment-insurance view: one card per membership number. Numbers read before a broken element
 * stay on the panel; without numbers the panel stays empty.
 */
export function BpjsTK({ employeeid }: { employeeid: string | null }) {
  const kpj = useLoad((signal) => getKpj(employeeid, signal), [employeeid]);
  const records = kpj.data?.records ?? [];
  // A finished load still counts as failed when its data carries an error. With two numbers read
  // and the third broken, the state is "done", yet the panel reports "failed" and shows two cards
  // above the retry notice.
  const failed = kpj.state === 'failed' || (kpj.state === 'done' && kpj.data?.error !== undefined);

  // The list is drawn in every state, so its count is 0 until records arrive.
  return (
    <div className="bpjs-panel" tabIndex={0} data-testid="bpjstk" data-state={failed ? 'failed' : kpj.state}>
      {kpj.state === 'loading' && (
        <div className="bpjs-progress" data-testid="bpjstk-loading">
          <IonSpinner name="circular" />
        </div>
      )}
      <div className="bpjs-list" data-testid="bpjstk-list" data-count={records.length}>
        {records.map((m, i) => (
          <InsuranceCard key={m.kpj + ':' + i} fields={kpjFields(m)} index={i} testId="bpjstk-card" />
        ))}
      </div>
      {failed && (
        <LoadFailed
          text={failureText(kpj.error ?? kpj.data?.error, EMPLOYMENT_LOAD_FAILED)}
          onRetry={kpj.reload}
          className="bpjs-failed"
          retryClassName="bpjs-retry"
          testId="bpjstk-failed"
        />
      )}
    </div>
  );
}
