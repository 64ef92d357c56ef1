/**
 * Indonesian texts for the work area list and form; react-admin finds the field labels by resource
 * name and field source.
 */
export const placesMessages = {
  resources: {
    'work-areas': {
      name: 'Area kerja |||| Area kerja',
      fields: {
        id: 'ID',
        name: 'Nama',
        time_zone: 'Zona waktu',
        employees: 'Karyawan aktif',
        q: 'Cari nama',
      },
      help: {
        time_zone:
          'Kosongkan untuk memakai zona perusahaan. Jam absensi terminal di area ini dibaca di zona ini.',
      },
    },
  },
};
