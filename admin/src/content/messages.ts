/**
 * Indonesian texts for the pages on news posts, highlights, authors and the posters granted to
 * them, nested so that translate can reach them by dotted path. Field labels follow the source
 * names of the inputs, while shared components build other keys from the resource name:
 * VisibilityButton asks for resources.news.notify.hidden or resources.highlights.notify.hidden, so
 * both branches must keep the same actions, notify and confirm keys. The four bars in a name split
 * singular from plural, and placeholders such as %{title} must match the argument names the
 * callers pass. mergeMessages joins nested objects key by key, so the audit block can stand beside
 * another area's.
 */
export const contentMessages = {
  resources: {
    news: {
      name: 'Berita |||| Berita',
      fields: {
        id: 'ID',
        image: 'Gambar',
        image_of: 'Gambar berita %{title}',
        picture: 'Gambar',
        title: 'Judul',
        bodytext: 'Isi',
        penulisid: 'Penulis',
        penulis_name: 'Penulis',
        employee_name: 'Diposting oleh',
        periode_start: 'Tanggal (waktu perusahaan)',
        create_date: 'Diposting',
        hidden: 'Disembunyikan',
        visibility: 'Tampil di ponsel',
        q: 'Cari judul',
      },
      help: {
        picture:
          'JPG, PNG atau WEBP, paling besar 10 MB. Gambar diproses ulang seperti dari ponsel (maksimal 1600 piksel, tanpa data lokasi).',
      },
      facts: 'Penulis %{penulis} · diposting oleh %{poster} · tanggal %{start}',
      status: { shown: 'Tampil', hidden: 'Disembunyikan' },
      actions: { hide: 'Sembunyikan', show: 'Tampilkan' },
      notify: {
        hidden: 'Berita "%{title}" disembunyikan dari ponsel',
        shown: 'Berita "%{title}" tampil lagi di ponsel',
      },
      confirm: {
        delete_title: 'Hapus berita "%{title}"?',
        delete_content:
          'Berita dan gambarnya dihapus untuk selamanya dan hilang dari ponsel. Untuk menurunkannya sementara, pakai Sembunyikan.',
      },
    },
    highlights: {
      name: 'Info terkini |||| Info terkini',
      fields: {
        id: 'ID',
        image: 'Kartu',
        image_of: 'Gambar depan %{title}',
        popup_of: 'Gambar pop-up %{title}',
        front: 'Gambar depan (kartu)',
        popup: 'Gambar pop-up',
        title: 'Judul',
        periode_start: 'Mulai tampil',
        periode_end: 'Berhenti tampil',
        state: 'Status',
        hidden: 'Disembunyikan',
        visibility: 'Tampil di ponsel',
        q: 'Cari judul',
      },
      state: {
        current: 'Sedang tampil',
        scheduled: 'Terjadwal',
        ended: 'Berakhir',
        hidden: 'Disembunyikan',
      },
      status: { shown: 'Tampil', hidden: 'Disembunyikan' },
      help: {
        zone: 'Jam menurut zona waktu perusahaan (%{zone}).',
        company: 'perusahaan',
        front: 'Tampil di kartu beranda ponsel. JPG, PNG atau WEBP, paling besar 10 MB.',
        popup: 'Tampil penuh saat kartu diketuk.',
        start_empty: 'Kosong: mulai sekarang',
        end_empty: 'Kosong: 30 hari sesudah dibuat',
        end_after_start: 'Harus sesudah waktu mulai',
      },
      actions: { hide: 'Sembunyikan', show: 'Tampilkan' },
      notify: {
        hidden: 'Info terkini "%{title}" disembunyikan dari ponsel',
        shown: 'Info terkini "%{title}" tampil lagi di ponsel',
      },
      confirm: {
        delete_title: 'Hapus info terkini "%{title}"?',
        delete_content: 'Info terkini dan gambarnya dihapus untuk selamanya dan hilang dari beranda ponsel.',
      },
    },
    authors: {
      name: 'Penulis |||| Penulis',
      fields: {
        id: 'ID',
        name: 'Nama',
        logo: 'Logo',
        logo_of: 'Logo %{name}',
        active: 'Aktif',
        posts: 'Berita',
        grantees: 'Pemosting',
        employee_ids: 'Boleh memposting atas nama penulis ini',
        q: 'Cari nama',
      },
      status: { active: 'Aktif', retired: 'Nonaktif' },
      help: {
        logo: 'Opsional. Tampil bulat di samping setiap berita. JPG, PNG atau WEBP.',
        active: 'Penulis nonaktif tidak ditawarkan lagi di ponsel; beritanya tetap tampil.',
        employee_ids:
          'Hanya karyawan aktif dengan hak posting berita (level 1 atau 999). Ponsel hanya menawarkan penulis yang diberikan kepadanya.',
      },
    },
    'news-posters': {
      name: 'Pemosting |||| Pemosting',
      fields: { name: 'Nama', nip: 'NIP' },
    },
    // The audit log's words for what this area writes.
    audit: {
      actions: {
        hide: 'Menyembunyikan',
        show: 'Menampilkan',
        activate: 'Mengaktifkan',
        deactivate: 'Menonaktifkan',
      },
      entities: { campaign: 'Berita', highlight: 'Info terkini', penulis: 'Penulis' },
    },
  },
};
