/** The choices of the employee forms and filters, loaded once per screen from the server. */
import { useEffect, useState } from 'react';
import { api } from '../api/http';

/**
 * The id is the value a form or filter stores, the name is what the user reads.
 */
export interface Choice {
  id: number;
  name: string;
}

export interface Lookups {
  work_areas: Choice[];
  positions: Choice[];
  departments: Choice[];
  divisions: Choice[];
  statuses: Choice[];
  levels: Choice[];
  cities: Choice[];
  education: Choice[];
  ptkp: Choice[];
}

/**
 * Shared start value with every list present, so a caller can map over any of them before the
 * answer arrives.
 */
const EMPTY: Lookups = {
  work_areas: [],
  positions: [],
  departments: [],
  divisions: [],
  statuses: [],
  levels: [],
  cities: [],
  education: [],
  ptkp: [],
};

/**
 * A failed load is swallowed and the empty lists remain. While `enabled` is false nothing is
 * requested, but lists already loaded are kept.
 */
export function useLookups(enabled = true): Lookups {
  const [lookups, setLookups] = useState<Lookups>(EMPTY);
  useEffect(() => {
    if (!enabled) return;
    const abort = new AbortController();
    api<Lookups>('GET', '/employee-lookups', undefined, abort.signal)
      .then((a) => setLookups(a.json))
      .catch(() => undefined);
    // Runs on unmount and when `enabled` changes; a rejection caused by the abort ends in the
    // empty catch.
    return () => abort.abort();
  }, [enabled]);
  return lookups;
}
