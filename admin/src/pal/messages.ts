/**
 * Supplies the Indonesian texts for the pal-cases resource and the audit log's wording for its
 * actions and entities. The case screens build many of these keys from data: a case's status picks
 * status.*, a move picks actions.* and confirm.*, and the status that follows picks notify.*. A
 * new case thus uses actions.review, confirm.review_title and, once moved, notify.in_review. The
 * keys review, close, in_review and closed must therefore change together with the values used
 * there.
 */
export const palMessages = {
  resources: {
    'pal-cases': {
      name: 'Laporan e-PAL |||| Laporan e-PAL',
      fields: {
        id: 'Nomor',
        created_at: 'Diterima',
        status: 'Status',
        notes: 'Catatan',
        reporter_nip: 'NIP pelapor',
        reporter_name: 'Nama pelapor',
        email: 'E-mail pelapor',
        phonenumber: 'Telepon pelapor',
        description: 'Isi laporan',
      },
      status: {
        new: 'Baru',
        in_review: 'Sedang ditinjau',
        closed: 'Ditutup',
      },
      notes: {
        title: 'Catatan koordinator (hanya untuk koordinator PAL)',
        none: 'Belum ada catatan.',
        new: 'Catatan baru',
        save: 'Simpan catatan',
        saved: 'Catatan tersimpan',
        required: 'Catatan wajib diisi',
      },
      actions: {
        review: 'Mulai tinjau',
        close: 'Tutup kasus',
        back: 'Kembali ke daftar',
      },
      confirm: {
        review_title: 'Mulai meninjau laporan %{id}?',
        review_content: 'Status laporan menjadi "Sedang ditinjau".',
        close_title: 'Tutup kasus %{id}?',
        close_content: 'Kasus yang ditutup hanya dapat dibaca: catatan dan status tidak dapat diubah lagi.',
      },
      notify: {
        in_review: 'Laporan %{id} sedang ditinjau',
        closed: 'Kasus %{id} ditutup',
      },
      closed_notice: 'Kasus ini sudah ditutup dan hanya dapat dibaca.',
      confidential: 'Rahasia: setiap kali laporan ini dibuka, dicatat di log audit.',
    },
    audit: {
      actions: { review: 'Mulai meninjau', close: 'Menutup' },
      entities: { pal_report: 'Laporan e-PAL', pal_case_note: 'Catatan kasus e-PAL' },
    },
  },
};
