/**
 * These Indonesian texts are looked up by key: fields label the columns and filters by their
 * source, while actions and entities are read through useLabel, so their keys must equal the raw
 * values the server stores, such as sign_in or work_area.
 */
export const auditMessages = {
  resources: {
    audit: {
      name: 'Log audit |||| Log audit',
      fields: {
        at: 'Waktu',
        actor: 'Oleh (NIP atau nama)',
        actor_name: 'Oleh',
        role: 'Peran',
        action: 'Tindakan',
        entity: 'Jenis data',
        entity_id: 'ID data',
        request_id: 'ID permintaan',
        before: 'Sebelum',
        after: 'Sesudah',
        from: 'Dari tanggal',
        to: 'Sampai tanggal',
      },
      actions: {
        create: 'Membuat',
        update: 'Mengubah',
        delete: 'Menghapus',
        read: 'Membaca',
        sign_in: 'Masuk',
        sign_out: 'Keluar',
        enrol_totp: 'Mendaftarkan authenticator',
        grant: 'Memberi peran',
        revoke: 'Mencabut peran',
      },
      entities: {
        work_area: 'Area kerja',
        session: 'Sesi back office',
        backoffice_grant: 'Peran back office',
      },
      empty_value: '(kosong)',
    },
  },
};
