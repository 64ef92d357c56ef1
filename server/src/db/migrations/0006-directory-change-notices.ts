/**
 * The directory's categories and the personal data view are kept in memory too (db/read-cache.ts): the
 * tables they read beside the employee report changes.
 */
import { noticeTriggersMigration } from './0004-change-notices';

const DIRECTORY_NOTICE_TABLES = [
  'employee_statuses',
  'divisions',
  'personal_data',
  'cities',
  'education',
  'ptkp',
] as const;

export const directoryChangeNotices = noticeTriggersMigration(DIRECTORY_NOTICE_TABLES);
