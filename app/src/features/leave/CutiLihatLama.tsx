/**
 * The leave history ("Sejarah Cuti"): finished requests with their status, no actions.
 *
 * Test hooks (data-testid):
 *   cuti-lama (data-state = loading | done | failed, data-count = cards), the cards of CutiCard,
 *   cuti-lama-loading, cuti-lama-error, cuti-lama-retry
 */
import { useCallback } from 'react';
import { useLoad } from '../../ui/use-load';
import { getCutiSelesai, recordsOf } from './api';
import { historyTitle, LIST_FAILED } from './cuti-card';
import { CutiCard, ListStatus } from './CutiCard';

export function CutiLihatLama({ employeeid }: { employeeid: string | null }) {
  const lihatCutiSelesai = useCallback(
    (signal: AbortSignal) => getCutiSelesai(employeeid, signal),
    [employeeid],
  );
  const list = useLoad(lihatCutiSelesai, [employeeid]);
  const records = list.data ?? recordsOf(list.error);
  return (
    <div className="cuti-list" data-testid="cuti-lama" data-state={list.state} data-count={records.length}>
      {records.map((r, i) => (
        <CutiCard key={r.employeecutiId} record={r} index={i} title={historyTitle(r)} />
      ))}
      <ListStatus state={list.state} message={LIST_FAILED} onRetry={list.reload} testId="cuti-lama" />
    </div>
  );
}
