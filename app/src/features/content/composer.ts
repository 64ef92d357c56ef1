/** Rules of the two post composers, kept apart from the screens so they can be tested alone. */

/** Longest title of a campaign or highlight (the server refuses longer ones). */
export const TITLE_MAX = 150;
/** Longest text of a campaign. */
export const BODYTEXT_MAX = 10000;

/** Who may post news: the levels that see the floating action. */
export const POSTING_LEVELS: readonly string[] = ['1', '999'];

export function canPost(appslevel: string | null | undefined): boolean {
  return appslevel !== null && appslevel !== undefined && POSTING_LEVELS.includes(appslevel);
}

/** The status texts the composers show under their button. */
export const STATUS = {
  uploading: 'Uploading Image...',
  error: 'Error Uploading Image',
} as const;

export const MESSAGES = {
  noPicture: 'Pilih gambar terlebih dahulu',
  noPenulis: 'Pilih penulis terlebih dahulu',
  titleTooLong: `Judul maksimal ${TITLE_MAX} karakter`,
  bodyTooLong: `Deskripsi maksimal ${BODYTEXT_MAX} karakter`,
  highlightSaved: 'Berhasil Upload',
  failed: 'Gagal upload, periksa koneksi lalu coba lagi',
  unreadable: 'Gambar tidak dapat dibaca, pilih gambar lain',
} as const;

export type Problems<K extends string> = Partial<Record<K, string>>;

export interface CampaignDraft {
  title: string;
  bodytext: string;
  penulisid: string | null;
  hasPicture: boolean;
}

/** What stops a campaign from being sent; empty when it can go (empty texts may). */
export function checkCampaign(d: CampaignDraft): Problems<'picture' | 'title' | 'bodytext' | 'penulis'> {
  const problems: Problems<'picture' | 'title' | 'bodytext' | 'penulis'> = {};
  if (!d.hasPicture) problems.picture = MESSAGES.noPicture;
  if (d.penulisid === null || d.penulisid === '') problems.penulis = MESSAGES.noPenulis;
  if (d.title.length > TITLE_MAX) problems.title = MESSAGES.titleTooLong;
  if (d.bodytext.length > BODYTEXT_MAX) problems.bodytext = MESSAGES.bodyTooLong;
  return problems;
}

export interface HighlightDraft {
  title: string;
  hasFront: boolean;
  hasPopUp: boolean;
}

/** What stops a highlight from being sent: both pictures are needed. */
export function checkHighlight(d: HighlightDraft): Problems<'front' | 'popUp' | 'title'> {
  const problems: Problems<'front' | 'popUp' | 'title'> = {};
  if (!d.hasFront) problems.front = MESSAGES.noPicture;
  if (!d.hasPopUp) problems.popUp = MESSAGES.noPicture;
  if (d.title.length > TITLE_MAX) problems.title = MESSAGES.titleTooLong;
  return problems;
}

export function hasProblems(p: Record<string, string | undefined>): boolean {
  return Object.values(p).some((v) => v !== undefined);
}
