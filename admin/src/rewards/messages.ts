/**
 * Indonesian texts for prizes, redemptions, point balances, the points ledger and the audit log,
 * nested by resource name and then by use. React-admin finds field labels by resource and field
 * source, while screens ask for status, action, help and confirm texts by their full key. A `name`
 * holds singular and plural around `||||`, here the same words. Parts such as `%{points}` are
 * filled by the caller: `give_title` with 50 points begins "Berikan 50 poin kepada". Keys and
 * placeholders must therefore change together with the code that uses them, or the raw key or an
 * unfilled text appears.
 */
export const rewardsMessages = {
  resources: {
    prizes: {
      name: 'Katalog hadiah |||| Katalog hadiah',
      fields: {
        id: 'ID',
        q: 'Cari nama hadiah',
        name: 'Nama',
        description: 'Deskripsi',
        pointcost: 'Harga (poin)',
        stock: 'Stok',
        in_stock: 'Stok',
        active: 'Aktif',
        sort_order: 'Urutan di katalog',
        picture: 'Gambar',
        redemptions: 'Ditukar',
      },
      help: {
        name: 'Aplikasi menukar hadiah menurut namanya: setiap hadiah punya nama sendiri.',
        stock: 'Sisa barang. Pada 0 hadiah hilang dari katalog aplikasi; kosongkan bila stok tidak dihitung.',
        active: 'Hadiah yang tidak aktif tidak tampil di aplikasi.',
        picture:
          'JPG, PNG atau WEBP, paling besar 10 MB; sisi terpanjang disimpan paling banyak 1600 piksel.',
        current_picture: 'Gambar sekarang (pilih gambar baru di bawah untuk menggantinya)',
        drop: 'Letakkan gambar di sini, atau klik untuk memilih',
        rejected: 'Gambar harus JPG, PNG atau WEBP dan paling besar 10 MB',
      },
      status: {
        active: 'Aktif',
        inactive: 'Tidak aktif',
        in_stock: 'Tersedia',
        out_of_stock: 'Habis',
        uncounted: 'Tidak dihitung',
      },
    },
    redemptions: {
      name: 'Penukaran hadiah |||| Penukaran hadiah',
      fields: {
        id: 'ID',
        q: 'Cari nama, NIP atau hadiah',
        created_at: 'Diajukan',
        nip: 'NIP',
        employee_name: 'Karyawan',
        workarea_name: 'Area kerja',
        prize_name: 'Hadiah',
        amount: 'Poin',
        status: 'Status',
        ready_at: 'Siap sejak',
        next: 'Langkah berikutnya',
      },
      status: {
        new: 'Diajukan',
        ready: 'Siap diambil',
        delivered: 'Sudah diserahkan',
        cancelled: 'Dibatalkan',
      },
      actions: {
        ready: 'Siap diambil',
        delivered: 'Sudah diserahkan',
      },
      confirm: {
        ready_title: 'Hadiah %{prize} siap diambil?',
        ready_content:
          '%{name} diberi tahu lewat ponselnya bahwa hadiah %{prize} siap diambil. Status tidak bisa dikembalikan.',
        delivered_title: 'Hadiah %{prize} sudah diserahkan?',
        delivered_content:
          'Catat bahwa %{name} sudah menerima hadiah %{prize}. Status tidak bisa dikembalikan.',
      },
      notify: {
        ready: '%{name} diberi tahu bahwa hadiah %{prize} siap diambil',
        delivered: 'Hadiah %{prize} tercatat sudah diserahkan kepada %{name}',
      },
    },
    wallets: {
      name: 'Saldo poin |||| Saldo poin',
      fields: {
        id: 'ID',
        q: 'Cari NIP atau nama',
        nip: 'NIP',
        name: 'Nama',
        workarea_id: 'Area kerja',
        workarea_name: 'Area kerja',
        position_name: 'Jabatan',
        active: 'Masa kerja',
        varimo: 'Saldo (poin)',
        points: 'Poin',
        reason: 'Alasan',
        ledger: 'Buku poin',
      },
      status: {
        active: 'Masih bekerja',
        former: 'Sudah berhenti',
      },
      actions: {
        give: 'Berikan poin',
      },
      help: {
        former: 'Karyawan ini sudah berhenti: tidak bisa diberi poin.',
        no_movements: 'Belum ada mutasi poin.',
      },
      confirm: {
        give_title: 'Berikan %{points} poin kepada %{name}?',
        give_content: 'Alasan: %{reason}. Poin langsung masuk ke saldo dan tercatat di buku poin.',
      },
      notify: {
        given: '%{points} poin diberikan kepada %{name}',
      },
    },
    'point-movements': {
      name: 'Buku poin |||| Buku poin',
      fields: {
        id: 'ID',
        q: 'Cari alasan, judul atau pemberi',
        employee_id: 'Karyawan',
        dateinsert: 'Waktu',
        nip: 'NIP',
        employee_name: 'Karyawan',
        action: 'Mutasi',
        points: 'Poin',
        reason: 'Alasan',
        pengirim: 'Diberikan oleh',
        imported: 'Dari impor',
      },
    },
    'points-import': {
      name: 'Impor poin |||| Impor poin',
    },
    // The audit log's words for what this area writes.
    audit: {
      actions: { ready: 'Siap diambil', hand_over: 'Menyerahkan', give_points: 'Memberi poin' },
      entities: {
        prize: 'Hadiah',
        redemption: 'Penukaran hadiah',
        wallet: 'Saldo poin',
        points_import: 'Impor poin',
      },
    },
  },
};
