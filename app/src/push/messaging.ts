import { legacyPushBody, RELAY_PATH, type LegacyPushBody } from '@ulvex/protocol';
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

/** Sends device-to-device push messages through the backend's relay. */
export class Messaging {
  /**
   * Sends one message to the device with registration `token`. The answer is handed back
   * unchecked; see `logSendResult`.
   */
  static async sendTo(body: unknown, token: unknown, title: unknown): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    // The relay accepts messages from signed-in employees only.
    const session = await sessionToken();
    if (session !== null) headers.Authorization = 'Bearer ' + session;
    return fetch(sendEndpoint(), {
      method: 'POST',
      headers,
      body: JSON.stringify(legacyBody(body, token, title)),
    });
  }
}

/** Writes a failed send to the console: "[" + status + "] Error message: " + the answer body. */
export async function logSendResult(res: Response): Promise<void> {
  if (res.status === 200) return;
  const text = await res.text().catch(() => '');
  console.log('[' + res.status + '] Error message: ' + text);
}
