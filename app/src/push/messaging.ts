import { legacyPushBody, RELAY_PATH, type LegacyPushBody } from '@ulvex/protocol';
import { fetchWithin, requestTimeoutMs } from '../api/request';
import { acceptUrl, appConfig } from '../config/app-config';
import { backendRoot } from '../config/backend-root';
import { sessionToken } from '../session/store';

/** A value as its text form; an absent value is the text "null". */
function textOf(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** The send endpoint: the setting in config.json when it is allowed, else the backend's relay. */
export function sendEndpoint(): string {
  const configured = appConfig()?.pushSendEndpoint;
  if (configured !== undefined) {
    const accepted = acceptUrl(configured);
    if (accepted !== null) return accepted.href;
    console.warn('config.json: pushSendEndpoint ignored (only https: or a local http: address)');
  }
  return backendRoot() + RELAY_PATH;
}

/** The device-to-device message body, members in their fixed order. */
export function legacyBody(body: unknown, token: unknown, title: unknown): LegacyPushBody {
  return legacyPushBody(textOf(body), textOf(title), textOf(token));
}

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** The answer with its body already read. */
async function bufferedAnswer(res: Response): Promise<Response> {
  const bytes = await res.arrayBuffer();
  const init = { status: res.status, statusText: res.statusText, headers: res.headers };
  return new Response(NULL_BODY_STATUSES.has(res.status) ? null : bytes, init);
}

/** Sends device-to-device push messages through the backend's relay. */
export class Messaging {
  /**
   * Sends one message to the device with registration `token`. The answer is handed back
   * unchecked; see `logSendResult`. No answer within the request time-out fails the send.
   */
  static async sendTo(body: unknown, token: unknown, title: unknown): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    // The relay accepts messages from signed-in employees only.
    const session = await sessionToken();
    if (session !== null) headers.Authorization = 'Bearer ' + session;
    // The answer is read within the deadline too, so a relay that stalls cannot hold the sender's screen.
    return fetchWithin(
      sendEndpoint(),
      { method: 'POST', headers, body: JSON.stringify(legacyBody(body, token, title)) },
      requestTimeoutMs(),
      bufferedAnswer,
    );
  }
}

/** Writes a failed send to the console: "[" + status + "] Error message: " + the answer body. */
export async function logSendResult(res: Response): Promise<void> {
  if (res.status === 200) return;
  const text = await res.text().catch(() => '');
  console.log('[' + res.status + '] Error message: ' + text);
}

/**
 * Sends one message and logs a refusal; a send that fails (no connection, time-out) is only written
 * to the console as `what` + " push not sent: …". Never fails: the screen's own step is already done.
 */
export async function sendQuietly(body: string, token: string, title: string, what: string): Promise<void> {
  try {
    await logSendResult(await Messaging.sendTo(body, token, title));
  } catch (e) {
    console.log(what + ' push not sent: ' + (e instanceof Error ? e.message : String(e)));
  }
}
