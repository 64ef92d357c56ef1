/**
 * Great-circle distance in metres by the haversine formula, from the terminal (lat1, lon1) to the phone
 * (lat2, lon2), all in decimal degrees. Not rounded: the limit check compares the full double.
 */
export function calculateDistanceInM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a)) * 1000;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const SPECIAL: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  '+Infinity': Infinity,
  '-Infinity': -Infinity,
};

/**
 * A decimal number written as text ("12.5", "-6.2", "1e3", "NaN", "Infinity"), surrounding blanks allowed;
 * null when the text is not a number at all (letters, an empty text, hexadecimal).
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (t in SPECIAL) return SPECIAL[t] ?? null;
  return DECIMAL.test(t) ? Number(t) : null;
}

/** The distance check: a distance equal to the limit passes; NaN on either side never does. */
export function isWithinDistance(distance: number, maxdistance: number): boolean {
  return distance <= maxdistance;
}
