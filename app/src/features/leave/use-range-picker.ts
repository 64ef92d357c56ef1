import { useRef, useState } from 'react';
import { dayOf, daysBetween, tapDay, tappedDay, type PickedRange } from './leave-dates';

/**
 * The date-range picker's range under way; `onPick` gets the chosen first and last day at "OK". A tap is
 * read against the days the calendar was last given and the days it last reported, so two quick taps
 * before a redraw are still told apart.
 */
export function useRangePicker(onPick: (start: Date, end: Date) => void) {
  const [picking, setPicking] = useState<PickedRange | null>(null);
  const pickingNow = useRef<PickedRange | null>(null);
  const givenDays = useRef<string[]>([]);
  const reportedDays = useRef<string[]>([]);
  const showPicking = (range: PickedRange | null) => {
    pickingNow.current = range;
    givenDays.current = range === null ? [] : daysBetween(range.start ?? '', range.end ?? range.start ?? '');
    reportedDays.current = givenDays.current;
    setPicking(range);
  };

  const onPickerChange = (value: string | string[] | null | undefined) => {
    const range = pickingNow.current;
    if (range === null) return;
    const after = (value === null || value === undefined ? [] : Array.isArray(value) ? value : [value]).map(
      (v) => v.slice(0, 10),
    );
    const known = [...new Set([...givenDays.current, ...reportedDays.current])];
    const day = tappedDay(known, after) ?? tappedDay(givenDays.current, after);
    reportedDays.current = after;
    if (day !== null) {
      const next = tapDay(range, day);
      const keep = reportedDays.current;
      showPicking(next);
      reportedDays.current = keep;
    }
  };

  const pickRange = () => {
    const range = pickingNow.current;
    const start = range?.start ? dayOf(range.start) : null;
    const end = range?.end ? dayOf(range.end) : start;
    showPicking(null);
    if (start !== null && end !== null) onPick(start, end);
  };

  return { picking, showPicking, onPickerChange, pickRange };
}
