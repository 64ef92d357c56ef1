/** The highlights of home are kept in memory too (db/read-cache.ts): their banners report changes. */
import { noticeTriggersMigration } from './0004-change-notices';

const HIGHLIGHT_NOTICE_TABLES = ['banners'] as const;

export const highlightChangeNotices = noticeTriggersMigration(HIGHLIGHT_NOTICE_TABLES);
