/**
 * `admin topic <INFO|CHAT|BERITA> <title> <body> [bannerid]`: sends a broadcast to every device on the topic.
 * With the hub the message goes into the outbox, and the running server delivers it to its connected devices.
 * The message is written into the history of broadcasts the back office shows.
 */
import pino from 'pino';
import { TOPIC } from '@ulvex/protocol';
import { cliConfig, cliOpenDb } from './open';
import { createPushService, isTopicKind } from '../push/index';
import { CLI_SENDER_NAME, sendAndRecord } from '../news/broadcasts';

/**
 * Both limits compare `length`, which counts UTF-16 units, so most emoji use up two or more.
 */
const MAX_TITLE = 500;
const MAX_BODY = 2000;

export const TOPIC_USAGE = [
  'Usage: npm run admin -- topic <INFO|CHAT|BERITA> <title> <body> [bannerid]',
  '  INFO    information; bannerid is the id of the new highlight (default 0: none)',
  '  CHAT    marks the inbox tab',
  '  BERITA  marks the news tab',
  `Sends a push message to every device subscribed to the topic "${TOPIC}".`,
].join('\n');

function fail(message: string): number {
  process.stderr.write(`${message}\n\n${TOPIC_USAGE}\n`);
  return 1;
}

export async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) {
    process.stdout.write(`${TOPIC_USAGE}\n`);
    return 0;
  }
  if (args.length < 3 || args.length > 4)
    return fail('Expected a kind, a title, a body and optionally a bannerid.');
  // The count check above guarantees three words, so the empty defaults only satisfy the types. A
  // word typed as "" is still possible and is refused below.
  const [kind = '', title = '', body = '', bannerid] = args;
  if (!isTopicKind(kind)) return fail(`Unknown kind "${kind}": use INFO, CHAT or BERITA.`);
  // Trimming serves only the blank test: the title is sent as typed, and its outer spaces count
  // towards the limit.
  if (title.trim() === '' || title.length > MAX_TITLE)
    return fail(`The title must have 1 to ${MAX_TITLE} characters.`);
  if (body.trim() === '' || body.length > MAX_BODY)
    return fail(`The body must have 1 to ${MAX_BODY} characters.`);
  // The id stays text from here on. Eighteen digits go beyond what a number holds exactly (about
  // 16), so converting it could change the id.
  if (bannerid !== undefined && !/^[0-9]{1,18}$/.test(bannerid))
    return fail('The bannerid must be a number.');

  const config = cliConfig(env);
  if (config === null) return 1;
  // Logs go to file descriptor 2, which leaves stdout to the result line. Below `warn` nothing is
  // logged, whatever LOG_LEVEL asks for.
  const log = pino({ level: config.logLevel === 'silent' ? 'silent' : 'warn' }, pino.destination(2));
  const opened = await cliOpenDb(config);
  if (opened === null) return 1;
  try {
    const push = createPushService(config, opened.db, log);
    try {
      // No employee stands behind a console broadcast, so the sender has a null id and a fixed
      // name.
      const sent = await sendAndRecord(
        opened.db,
        push,
        { kind, title, body, bannerid },
        { origin: 'cli', employeeId: null, name: CLI_SENDER_NAME },
      );
      process.stdout.write(
        `Sent ${kind} to topic "${TOPIC}" via ${config.pushProvider} (message ${sent.messageId}).\n`,
      );
      return 0;
    } finally {
      // The push service works on this database, so it is closed first. An error while closing it
      // reaches the outer catch and gives status 1, even after "Sent" was printed.
      await push.close();
    }
  } catch (err) {
    process.stderr.write(`Sending failed: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  } finally {
    await opened.close();
  }
}
