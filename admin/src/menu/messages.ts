/**
 * Supplies the Indonesian texts for the menu-entries resource, plus the audit log's name for a
 * menu entry, as one nested object of translation keys. In react-admin's message syntax, ||||
 * parts the singular from the plural, and a name such as %{title} is filled in by the caller that
 * translates the key. A placeholder renamed here but not at its caller would stay unfilled.
 */
export const menuMessages = {
  resources: {
    'menu-entries': {
      name: 'Menu beranda |||| Menu beranda',
      fields: {
        id: 'ID',
        title: 'Judul',
        sort_order: 'Urutan',
        active: 'Tampil',
        levels: 'Level aplikasi',
        statuses: 'Status karyawan',
        audience: 'Dilihat oleh',
        image: 'Ikon',
      },
      icon: {
        change: 'Ganti ikon',
        uploading: 'Mengunggah ikon',
        saved: 'Ikon diganti',
        alt: 'Ikon %{title}',
        too_large: 'Berkas paling besar 10 MB',
        help: 'JPG, PNG atau WEBP. PNG berlatar transparan tampil di atas lingkaran kuning. Langsung tersimpan.',
      },
      everyone: 'Semua karyawan',
      limited: '%{levels} level, %{statuses} status',
      limited_levels: '%{levels} level',
      limited_statuses: '%{statuses} status karyawan',
      level: 'Level %{level}',
      level_named: 'Level %{level}: %{name}',
      // The employee form's names of the same levels.
      level_names: { '1': 'Boleh memuat berita', '2': 'Karyawan', '999': 'Admin berita' },
      help: {
        sort_order: 'Angka kecil tampil lebih dulu di beranda.',
        audience:
          'Karyawan melihat menu ini bila level atau statusnya dicentang. Tanpa centang sama sekali: semua karyawan.',
      },
    },
    audit: { entities: { menu_entry: 'Menu beranda' } },
  },
};
