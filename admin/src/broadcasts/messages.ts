/**
 * These texts serve the broadcast list, the form, its phone preview and the confirmation. Many
 * keys are built at run time from a value, such as kinds.CHAT, origins.cli or
 * preview.effect_BERITA, so renaming one breaks no build but loses its text. The audit block adds
 * to the same resources.audit branch that the audit log's own messages fill, so the two have to be
 * merged deeply: a shallow merge would let one replace the other.
 */
export const broadcastsMessages = {
  resources: {
    broadcasts: {
      name: 'Siaran |||| Siaran',
      fields: {
        id: 'ID',
        kind: 'Jenis',
        title: 'Judul',
        body: 'Isi',
        bannerid: 'Nomor info terkini',
        origin: 'Asal',
        sent_by_name: 'Dikirim oleh',
        sent_at: 'Waktu kirim',
        q: 'Cari judul atau isi',
      },
      kinds: { INFO: 'Informasi (INFO)', CHAT: 'Pesan (CHAT)', BERITA: 'Berita (BERITA)' },
      origins: { desk: 'Back office', cli: 'Perintah admin', post: 'Berita atau info terkini baru' },
      help: {
        kind: 'Dikirim ke semua ponsel yang sedang masuk.',
        bannerid: 'Opsional: nomor info terkini yang ditandai "Baru" di beranda.',
      },
      preview: {
        heading: 'Tampilan di ponsel',
        app: 'Ulvex Crew',
        now: 'sekarang',
        no_title: 'Judul',
        no_body: 'Isi pesan',
        effect_INFO: 'Beranda menandai info terkini nomor %{bannerid} dengan "Baru".',
        effect_INFO_none: 'Ponsel menampilkan pesannya; tidak ada info terkini yang ditandai.',
        effect_CHAT: 'Tab Kotak masuk mendapat titik merah.',
        effect_BERITA: 'Tab Berita mendapat titik merah.',
      },
      actions: { send: 'Kirim' },
      confirm: {
        title: 'Kirim siaran ke semua ponsel?',
        content: 'Pesan langsung sampai ke setiap ponsel yang masuk dan tidak bisa ditarik kembali.',
      },
    },
    // The audit log's words for what this area writes.
    audit: {
      actions: { send: 'Mengirim' },
      entities: { broadcast: 'Siaran' },
    },
  },
};
