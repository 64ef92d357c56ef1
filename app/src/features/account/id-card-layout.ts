/** A screen is tall above this logical height; tall screens get the larger card sizes. */
export const TALL_SCREEN_HEIGHT = 600;

export function isTallScreen(height: number): boolean {
  return height > TALL_SCREEN_HEIGHT;
}

export interface CardSizes {
  topGap: number;
  logoHeight: number;
  fontSize: number;
}

export function cardSizes(tall: boolean): CardSizes {
  return tall ? { topGap: 18, logoHeight: 63, fontSize: 18 } : { topGap: 16, logoHeight: 56, fontSize: 14 };
}

/** The card number printed under the employee number. */
export function cardNumber(nip: string): string {
  return '18181 ' + nip;
}
