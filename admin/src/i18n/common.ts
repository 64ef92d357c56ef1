/** Texts of the shell and the sign-in, beside the framework's own. */
export const commonMessages = {
  ulvex: {
    title: 'Ulvex Crew · Back office',
    roles: {
      hr: 'HR',
      pal: 'PAL',
      content: 'Konten',
      outlet: 'Outlet',
      console: 'Konsol server',
    },
    login: {
      title: 'Masuk ke back office',
      nip: 'NIP',
      next: 'Lanjut',
      code: 'Kode 6 angka',
      code_intro: 'Masukkan kode 6 angka dari aplikasi authenticator Anda.',
      enrol_intro:
        'Ini masuk pertama Anda. Pindai kode QR ini dengan aplikasi authenticator (misalnya Google Authenticator atau Microsoft Authenticator), lalu masukkan kode 6 angka yang muncul.',
      enrol_secret: 'Tidak bisa memindai? Ketik kunci ini di aplikasi authenticator:',
      qr_alt: 'Kode QR untuk aplikasi authenticator',
      confirm_enrol: 'Konfirmasi dan masuk',
      restart: 'Mulai lagi dari NIP',
      failed: 'Gagal masuk, silakan coba lagi',
    },
    time_zone: {
      company: 'Zona perusahaan',
    },
    menu: {
      people: 'Karyawan',
      attendance: 'Kehadiran',
      leave: 'Cuti',
      requests: 'Permintaan',
      content: 'Konten',
      rewards: 'Hadiah & poin',
      company: 'Perusahaan',
      system: 'Sistem',
    },
  },
};
