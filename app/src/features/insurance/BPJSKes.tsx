/*
 * Fetches the insured persons of one employee and draws them as cards, with the load state
 * deciding what the panel holds. While loading it shows a spinner, after a failure a notice whose
 * retry button calls the load's own reload, and once done either the cards or the no-data text.
 */
import { failureText } from '../../api/failure';
import { IonSpinner } from '@ionic/react';
import { useLoad } from '../../ui/use-load';
import { BpjsKesPesertaServices } from './bpjs-kes-peserta-services';
import { NO_HEALTH_DATA, pesertaFields } from './card-fields';
import { LoadFailed } from '../../ui/load-failed';
import { InsuranceCard } from './InsuranceCard';

export const HEALTH_LOAD_FAILED = 'Data BPJS Kesehatan gagal dimuat. Periksa koneksi lalu coba lagi.';

/** The health-insurance view: one card per insured person, loaded each time the view is created. */
export function BPJSKes({ employeeid }: { employeeid: string | null }) {
  const pesertabpjskes = useLoad(
    (signal) => BpjsKesPesertaServices.getBPJSKesPesertaById(employeeid, signal),
    [employeeid],
  );

  const buildBPJSKes = () => {
    // Called only in the "done" state, so an empty list here means the answer held nobody, not
    // that it is still pending; absent data counts as empty too.
    const list = pesertabpjskes.data ?? [];
    if (list.length === 0) {
      return (
        <div className="bpjs-empty" data-testid="bpjskes-empty">
          {NO_HEALTH_DATA}
        </div>
      );
    }
    // The position is part of the key, so two records with the same id, say "7" at places 0 and 1,
    // become "7:0" and "7:1" and both keep their own card.
    return (
      <div className="bpjs-list" data-testid="bpjskes-list" data-count={list.length}>
        {list.map((p, i) => (
          <InsuranceCard
            key={p.bpjskespeserta_id + ':' + i}
            fields={pesertaFields(p)}
            index={i}
            testId="bpjskes-card"
          />
        ))}
      </div>
    );
  };

  return (
    <div className="bpjs-panel" tabIndex={0} data-testid="bpjskes" data-state={pesertabpjskes.state}>
      {pesertabpjskes.state === 'loading' && (
        <div className="bpjs-progress" data-testid="bpjskes-loading">
          <IonSpinner name="circular" />
        </div>
      )}
      {pesertabpjskes.state === 'failed' && (
        <LoadFailed
          text={failureText(pesertabpjskes.error, HEALTH_LOAD_FAILED)}
          onRetry={pesertabpjskes.reload}
          className="bpjs-failed"
          retryClassName="bpjs-retry"
          testId="bpjskes-failed"
        />
      )}
      {pesertabpjskes.state === 'done' && buildBPJSKes()}
    </div>
  );
}
