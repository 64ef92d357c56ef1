/** The news feed is kept in memory too (db/read-cache.ts): its posts and their authors report changes. */
import { noticeTriggersMigration } from './0004-change-notices';

const NEWS_NOTICE_TABLES = ['campaigns', 'penulis'] as const;

export const newsChangeNotices = noticeTriggersMigration(NEWS_NOTICE_TABLES);
