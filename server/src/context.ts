/** What every script and route of the backend works with. */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Db, DialectName } from './db/index';
import type { FileStore } from './files/storage';
import type { PushService } from './push/types';

export interface AppContext {
  db: Db;
  dialect: DialectName;
  config: Config;
  push: PushService;
  log: FastifyBaseLogger;
  /** Where pictures and uploads are kept (STORAGE). */
  files: FileStore;
}
