/**
 * The wallet's movements are kept in memory per employee (db/read-cache.ts): the wallet screen reads them
 * on every opening, and they change with a gift or a redemption. Their table reports changes.
 */
import { noticeTriggersMigration } from './0004-change-notices';

const WALLET_NOTICE_TABLES = ['wallet_movements'] as const;

export const walletChangeNotices = noticeTriggersMigration(WALLET_NOTICE_TABLES);
