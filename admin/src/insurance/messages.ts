/**
 * Indonesian texts for the insurance list, the edit form and the import page, looked up by dotted
 * keys under the resource name. The counts of 13 and 11 digits in the help and error texts are
 * words only; the check itself is set where the edit form builds its rules, and the two must
 * agree. Audit words sit beside the resources and merge with those of other areas, where a
 * repeated key would take the later text.
 */
export const insuranceMessages = {
  resources: {
    insurance: {
      name: 'Nomor BPJS |||| Nomor BPJS',
      fields: {
        id: 'ID',
        nip: 'NIP',
        name: 'Nama',
        workarea: 'Area kerja',
        nomor_bpjskes: 'BPJS Kesehatan',
        kpj: 'BPJS Ketenagakerjaan (KPJ)',
        kpj_numbers: 'Nomor BPJS Ketenagakerjaan (KPJ)',
        participants: 'Peserta BPJS Kesehatan',
        missing: 'Belum punya',
        active: 'Status',
        q: 'Cari NIP atau nama',
      },
      missing: {
        bpjskes: 'Nomor BPJS Kesehatan',
        kpj: 'Nomor KPJ',
      },
      status: { active: 'Masih bekerja', former: 'Sudah berhenti' },
      participant: {
        own: 'Karyawan',
        born: 'lahir %{date}',
        not_insured: 'Belum terdaftar: isi nomor untuk mendaftarkan karyawan sendiri',
        number: 'Nomor BPJS Kesehatan',
      },
      kpj: { number: 'Nomor KPJ' },
      help: {
        bpjskes: '13 angka; spasi, titik dan tanda hubung diabaikan',
        kpj: '11 angka; spasi, titik dan tanda hubung diabaikan',
      },
      invalid: {
        bpjskes: 'Nomor BPJS Kesehatan harus 13 angka',
        kpj: 'Nomor KPJ harus 11 angka',
      },
      actions: { import: 'Impor nomor BPJS' },
    },
    'insurance-import': {
      name: 'Impor nomor BPJS |||| Impor nomor BPJS',
    },
    audit: {
      actions: { import: 'Mengimpor' },
      entities: { insurance: 'Nomor BPJS', insurance_import: 'Impor nomor BPJS' },
    },
  },
};
