/** The positions and employee statuses of the timesheet's filters, from HR's lookups (loaded once). */
import { useEffect, useState } from 'react';
import { api } from '../api/http';

export interface Choice {
  id: number;
  name: string;
}

interface Lookups {
  positions: Choice[];
  statuses: Choice[];
}

const NONE: Lookups = { positions: [], statuses: [] };

/** Empty until loaded, and for users who may not read the lookups (outlet users filter without them). */
export function useFilterChoices(enabled: boolean): Lookups {
  const [lookups, setLookups] = useState<Lookups>(NONE);
  useEffect(() => {
    if (!enabled) return;
    const abort = new AbortController();
    api<Lookups>('GET', '/employee-lookups', undefined, abort.signal)
      .then((a) => setLookups({ positions: a.json.positions, statuses: a.json.statuses }))
      .catch(() => undefined);
    return () => abort.abort();
  }, [enabled]);
  return lookups;
}
