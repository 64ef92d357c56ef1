/**
 * Supplies the Indonesian wording for the top management, organisation chart and account reading
 * screens, plus audit labels for the same three. The object holds only strings, nested so that a
 * path of keys is the name a screen asks for: translate('resources.org-chart.saved') walks
 * resources, org-chart, saved. Renaming a key therefore breaks its callers without a type error,
 * since they pass the path as text. Names in %{...} are filled from the values given with the call
 * and must match them, as size does with width, height, kb and when. In the name entries ||||
 * parts the singular from the plural.
 */
export const companyMessages = {
  resources: {
    'top-management': {
      name: 'Top management |||| Top management',
      fields: {
        id: 'ID',
        name: 'Nama',
        nameposition: 'Jabatan',
        description: 'Profil',
        portrait: 'Potret',
        portrait_url: 'Potret',
        sort_order: 'Urutan',
        move: 'Pindahkan',
      },
      help: {
        keep_portrait: 'Biarkan kosong untuk tetap memakai potret yang sekarang.',
        name: 'Tampil besar di kartu dan di halaman profil.',
        nameposition: 'Untuk daftar ini; aplikasi tidak menampilkannya.',
        description: 'Tampil di halaman profil saat kartu diketuk.',
        portrait:
          'PNG atau WEBP berlatar transparan, berdiri di atas warna kartu. JPG tampil dengan latar kotaknya. Paling besar 10 MB.',
      },
      preview: {
        title: 'Pratinjau di aplikasi',
        card: 'Kartu %{name}',
        tap: 'Ketuk untuk melihat lebih lanjut',
        heading_1: 'Top Management',
        heading_2: 'Team',
        no_portrait: 'Belum ada potret',
        deck: 'Pratinjau kartu top management',
      },
      actions: {
        up: 'Naikkan %{name}',
        down: 'Turunkan %{name}',
        preview: 'Pratinjau kartu',
      },
      notify: {
        moved: 'Urutan kartu disimpan',
      },
      empty: 'Belum ada anggota top management. Tambahkan dengan tombol Buat.',
      order_help: 'Kartu tampil di aplikasi dari kiri ke kanan dalam urutan ini. Geser dengan tombol panah.',
    },
    'org-chart': {
      name: 'Struktur organisasi |||| Struktur organisasi',
      title: 'Gambar struktur organisasi',
      intro:
        'Tampil di aplikasi saat menu Struktur Organisasi dibuka, dan dapat diperbesar dengan dua jari. Disimpan sebagai PNG dengan sisi terpanjang paling besar 3200 piksel agar tulisan kecil tetap terbaca saat diperbesar.',
      none: 'Belum ada gambar struktur organisasi: aplikasi menampilkan layar kosong.',
      size: '%{width} × %{height} piksel, %{kb} KB, diganti %{when}',
      choose: 'Pilih gambar baru',
      replace: 'Ganti gambar',
      uploading: 'Mengunggah gambar',
      loading: 'Memuat gambar struktur organisasi',
      chosen: 'Gambar baru: %{name}',
      preview_alt: 'Struktur organisasi yang tampil di aplikasi',
      chosen_alt: 'Gambar baru yang dipilih',
      accept: 'JPG, PNG atau WEBP, paling besar 10 MB.',
      confirm_title: 'Ganti gambar struktur organisasi?',
      confirm_content:
        'Gambar yang sekarang diganti dan tidak bisa dikembalikan. Aplikasi menampilkan gambar baru saat menu dibuka lagi.',
      saved: 'Gambar struktur organisasi diganti',
      too_large: 'Berkas paling besar 10 MB',
      unreadable: 'Berkas tidak dapat dibaca',
    },
    'account-readings': {
      name: 'Bacaan akun |||| Bacaan akun',
      fields: {
        id: 'ID',
        title: 'Judul',
        description: 'Isi',
        sort_order: 'Urutan',
        place: 'Tampil di aplikasi',
      },
      help: {
        sort_order: 'Angka kecil tampil lebih dulu. Aplikasi menampilkan tiga bacaan pertama.',
        description: 'Teks biasa; baris kosong memisahkan paragraf.',
      },
      places: {
        '1': 'Baris 1 (ikon papan klip)',
        '2': 'Baris 2 (ikon gembok)',
        '3': 'Baris 3 (ikon buku)',
        none: 'Tidak tampil',
      },
      intro:
        'Bacaan di tab Akun aplikasi: peraturan perusahaan, kebijakan privasi, panduan. Karyawan membukanya dari tab Akun.',
    },
    audit: {
      actions: { reorder: 'Mengatur urutan' },
      entities: {
        top_management: 'Top management',
        org_chart: 'Struktur organisasi',
        account_reading: 'Bacaan akun',
      },
    },
  },
};
