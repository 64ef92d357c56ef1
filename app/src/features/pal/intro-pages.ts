/** The pages of the e-PAL introduction and what its bottom bar offers on each. */

export interface IntroPage {
  title: string;
  image: string;
  description: string;
  /** The first page's long text is set small and black; the others larger in salmon. */
  descriptionStyle: 'small' | 'large';
}

export const INTRO_PAGES: readonly IntroPage[] = [
  {
    title: 'e-PAL',
    image: 'assets/images/photo_epal.png',
    description:
      'e-PAL. adalah Electronic Personal Action Letter yang bertujuan untuk membuka jalur komunikasi antara atasan dan bawahan dalam organisasi perusahaan. e-PAL program dapat membantu mempermudah karyawan untuk mengatakan, menyelesaikan dan mengamankan hal-hal yang tidak berjalan semestinya agar dapat dilakukan perbaikan dan peningkatan situasi dan kondisi tempat kerja sesuai dengan yang diharapkan oleh perusahaan.',
    descriptionStyle: 'small',
  },
  {
    title: 'Jangan khawatir, identitas kamu aman bersama kami',
    image: 'assets/images/photo_identitasaman.png',
    description:
      'e-PAL bersifat rahasia dan tidak akan diketahui oleh orang lain kecuali jika anda mengizinkan hal ini dibicarakan kepada seseorang yang anda inginkan.',
    descriptionStyle: 'large',
  },
  {
    title: 'Jangan Diam, Ayo Lapor',
    image: 'assets/images/photo_jangandiam.png',
    description:
      'e-PAL yang telah disubmit akan diterima dan direview oleh PAL Coordinator yang ditunjuk oleh Perusahaan.',
    descriptionStyle: 'large',
  },
];

export interface IntroControls {
  /** Jumps to the last page; not on the last page. */
  skip: boolean;
  /** Next page; on every page but the last. */
  next: boolean;
  /** Opens the report form; on the last page only. */
  done: boolean;
}

export function introControls(page: number, count: number): IntroControls {
  const last = page >= count - 1;
  return { skip: !last, next: !last, done: last };
}

/** The page nearest to a scroll offset of a pager whose pages are `width` wide. */
export function pageAt(scrollLeft: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / width)));
}
