/** Check types in code order; the code is sent as a decimal digit. */
export const CHECK_TYPE_LABELS = ['Check In', 'Check Out', 'Break Out', 'Break In'] as const;

/** The sheet's button rows: Check In and Break Out, then Break In and Check Out. */
export const CHECK_TYPE_ROWS: readonly (readonly [number, number])[] = [
  [0, 2],
  [3, 1],
];

export function checkTypeLabel(code: number): string {
  return CHECK_TYPE_LABELS[code] ?? '';
}
