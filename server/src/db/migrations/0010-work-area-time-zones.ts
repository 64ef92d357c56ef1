/**
 * Each work area's time zone (an IANA name such as "Asia/Makassar"), in which the check times of its
 * terminals are read. Null: the company's zone (COMPANY_TZ).
 */
import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const workAreaTimeZones: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('work_areas').addColumn('time_zone', 'text').execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('work_areas').dropColumn('time_zone').execute();
  },
};
