/**
 * Holds the Indonesian texts for the terminal screens, nested so that a dotted key such as
 * `resources.terminals.confirm.retire_title` finds its text. Placeholders must match what the
 * caller passes: the retire title and the retired notice receive name, the retire question
 * receives serial. The two halves of the resource `name` are singular and plural. A terminal whose
 * active flag is false is called "Dipensiunkan" here, and several help texts state rules that the
 * form validates, such as a serial without spaces.
 */
export const terminalsMessages = {
  resources: {
    terminals: {
      name: 'Terminal |||| Terminal',
      fields: {
        id: 'ID',
        serial: 'Nomor seri',
        name: 'Nama',
        workarea_id: 'Area kerja',
        workarea_name: 'Area kerja',
        latitude: 'Lintang (latitude)',
        longitude: 'Bujur (longitude)',
        max_distance: 'Jarak maksimum (meter)',
        active: 'Aktif',
        q: 'Cari nama atau nomor seri',
      },
      help: {
        serial: 'Tertera di terminal; tidak bisa diubah setelah disimpan karena tersimpan di kode QR.',
        serial_chars: 'Hanya huruf, angka dan tanda baca, tanpa spasi',
        position:
          'Dalam derajat desimal, contoh -6.1875. Salin dari aplikasi peta (tekan lama pada titik terminal).',
        max_distance: 'Absensi diterima bila ponsel paling jauh sejauh ini dari terminal.',
      },
      status: {
        active: 'Aktif',
        retired: 'Dipensiunkan',
        retired_notice:
          'Terminal ini sudah dipensiunkan: kode QR-nya ditolak saat absensi dan datanya tidak bisa diubah.',
      },
      actions: {
        pdf: 'Unduh QR (PDF)',
        sheet: 'Unduh lembar QR area (PDF)',
        retire: 'Pensiunkan',
        check_position: 'Periksa posisi di OpenStreetMap (tab baru)',
      },
      confirm: {
        retire_title: 'Pensiunkan terminal %{name}?',
        retire_content:
          'Kode QR terminal %{serial} langsung ditolak saat absensi. Tindakan ini tidak bisa dibatalkan, dan nomor seri ini tidak bisa dipakai lagi.',
      },
      notify: {
        retired: 'Terminal %{name} dipensiunkan',
      },
    },
    // The audit log's words for what this area writes.
    audit: {
      actions: { retire: 'Memensiunkan' },
      entities: { terminal: 'Terminal' },
    },
  },
};
