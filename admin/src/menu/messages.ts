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
      },
      everyone: 'Semua karyawan',
      limited: '%{levels} level, %{statuses} status',
      level: 'Level %{level}',
      help: {
        sort_order: 'Angka kecil tampil lebih dulu di beranda.',
        audience:
          'Karyawan melihat menu ini bila level atau statusnya dicentang. Tanpa centang sama sekali: semua karyawan.',
      },
    },
    audit: { entities: { menu_entry: 'Menu beranda' } },
  },
};
