/** Every thisapi/1.13 script, one plugin per subsystem. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { accountScripts } from './account/routes';
import { attendanceScripts } from './attendance/routes';
import { companyScripts } from './company/routes';
import { contentScripts } from './content/routes';
import { directoryScripts } from './directory/routes';
import { homeScripts } from './home/routes';
import { insuranceScripts } from './insurance/routes';
import { leaveScripts } from './leave/routes';
import { palScripts } from './pal/routes';
import { personalDataScripts } from './personaldata/routes';
import { registerScripts } from './register/routes';
import { sessionScripts } from './session/routes';
import { walletScripts } from './wallet/routes';

/**
 * Gathers the subsystems' registration functions under one signature, so that a caller can walk
 * the array and give each the same Fastify instance and context. A plugin may finish synchronously
 * or return a promise, so the caller has to await the result to cover both.
 */
export type ScriptPlugin = (app: FastifyInstance, ctx: AppContext) => Promise<void> | void;

/**
 * Importing a plugin registers nothing by itself: its endpoints become reachable through this list
 * only once it has an entry here.
 */
export const scriptPlugins: ScriptPlugin[] = [
  sessionScripts,
  registerScripts,
  homeScripts,
  attendanceScripts,
  contentScripts,
  leaveScripts,
  accountScripts,
  insuranceScripts,
  personalDataScripts,
  palScripts,
  walletScripts,
  directoryScripts,
  companyScripts,
];
