/**
 * The leave lists are kept in memory too (db/read-cache.ts): "Cuti" asks for both on every opening, and
 * requests and decisions come a few times a day per team. Their tables report changes.
 */
import { noticeTriggersMigration } from './0004-change-notices';

const LEAVE_NOTICE_TABLES = ['leave_requests', 'leave_types'] as const;

export const leaveChangeNotices = noticeTriggersMigration(LEAVE_NOTICE_TABLES);
