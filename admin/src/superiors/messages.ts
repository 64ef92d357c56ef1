/**
 * Holds the Indonesian texts for placements, looked up by dotted key such as
 * `resources.placements.no_superior`, plus audit log words for moving employees and setting
 * superiors. The two halves of `name` are singular and plural, and %{name} is filled in by the
 * caller.
 */
export const superiorsMessages = {
  resources: {
    placements: {
      name: 'Penempatan & atasan |||| Penempatan & atasan',
      fields: {
        id: 'ID',
        nip: 'NIP',
        name: 'Nama',
        workarea_id: 'Area kerja',
        workarea_name: 'Area kerja',
        superior_id: 'Atasan (penyetuju cuti)',
        superior_name: 'Atasan (penyetuju cuti)',
        q: 'Cari nama atau NIP',
      },
      no_superior: 'Tanpa atasan',
      help: {
        workarea: 'Memindahkan karyawan ke area kerja lain; tercatat di log audit.',
        superior:
          'Pengajuan cuti baru %{name} diputuskan oleh atasan ini. Pengajuan yang sudah ada tetap pada penyetujunya.',
      },
    },
    audit: {
      actions: { move: 'Memindahkan area kerja', set_superior: 'Menetapkan atasan' },
      entities: { employee: 'Karyawan' },
    },
  },
};
