/**
 * Push from one device to another, timed from the sender's request to the relay until the message arrives
 * on the recipient's hub socket. Both devices are connected as the app connects them (hello with the
 * signed-in session, then the address stored with updatetoken); the recipient on the sender's process or
 * on another one.
 */
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { HUB_PATH, legacyPushBody, RELAY_PATH, type HubServerFrame } from '@ulvex/protocol';
import { RELAY_LIMIT_PER_MINUTE } from '../src/push/relay';
import { issueHandle } from '../src/push/recipients';

const API = '/thisapi/1.13/';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const ARRIVAL_TIMEOUT_MS = 5000;

class Device {
  address = '';
  private readonly arrivals = new Map<string, number>();
  private waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const at = performance.now();
      const frame = JSON.parse(data.toString()) as HubServerFrame;
      if (frame.type === 'ready') this.address = frame.token;
      if (frame.type === 'message') {
        const marker = frame.message.notification?.body;
        if (marker !== undefined && !this.arrivals.has(marker)) this.arrivals.set(marker, at);
      }
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async connect(origin: string, session: string): Promise<Device> {
    const device = new Device(new WebSocket(origin.replace(/^http/, 'ws') + '/' + HUB_PATH));
    await new Promise<void>((resolve, reject) => {
      device.socket.once('open', () => resolve());
      device.socket.once('error', reject);
    });
    device.socket.send(
      JSON.stringify({ type: 'hello', token: randomBytes(24).toString('base64url'), session }),
    );
    await device.until(() => device.address !== '', 'the hub did not answer hello');
    return device;
  }

  /** When the message with this marker arrived (performance.now()). */
  async arrival(marker: string): Promise<number> {
    await this.until(() => this.arrivals.has(marker), `message ${marker} did not arrive`);
    return this.arrivals.get(marker)!;
  }

  private async until(done: () => boolean, what: string): Promise<void> {
    const deadline = performance.now() + ARRIVAL_TIMEOUT_MS;
    while (!done()) {
      const left = deadline - performance.now();
      if (left <= 0) throw new Error(what);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

export interface PushPair {
  /** Sessions of distinct employees: the first receives, the others send in turn. */
  recipient: { employeeId: number; token: string };
  senders: Array<{ employeeId: number; token: string }>;
  handleSecret: string;
}

export interface PushLatency {
  samples: number;
  p50: number;
  p95: number;
  max: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

/**
 * `samples` messages one after another, at irregular spacing (so that they do not keep one phase of a
 * poll), sent through `senderOrigin`, received by a device connected to `recipientOrigin`.
 */
export async function measurePush(
  senderOrigin: string,
  recipientOrigin: string,
  pair: PushPair,
  samples: number,
): Promise<PushLatency> {
  // The relay allows each employee a number of messages a minute: the senders share the samples.
  const perSender = RELAY_LIMIT_PER_MINUTE - 2;
  if (pair.senders.length * perSender < samples) {
    throw new Error(`${samples} push samples need ${Math.ceil(samples / perSender)} senders`);
  }
  const recipient = await Device.connect(recipientOrigin, pair.recipient.token);
  const senderDevices: Device[] = [];
  try {
    const stored = await fetch(senderOrigin.replace(/\/$/, '') + API + 'updatetoken.php', {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE, authorization: `Bearer ${pair.recipient.token}` },
      body: new URLSearchParams({
        employeeid: String(pair.recipient.employeeId),
        apps_token: recipient.address,
      }).toString(),
    });
    const answer = (await stored.json()) as { value?: number; message?: string };
    if (answer.value !== 1) throw new Error(`updatetoken refused: ${answer.message}`);
    for (const s of pair.senders) senderDevices.push(await Device.connect(senderOrigin, s.token));

    const times: number[] = [];
    for (let n = 0; n < samples; n++) {
      const sender = pair.senders[Math.floor(n / perSender)]!;
      const marker = `bench ${n} ${randomBytes(4).toString('hex')}`;
      const to = issueHandle(pair.handleSecret, {
        senderEmployeeId: sender.employeeId,
        recipientEmployeeId: pair.recipient.employeeId,
        purpose: 'gift',
      });
      const arrived = recipient.arrival(marker);
      // Awaited below; a failed send must not leave it rejecting unheard.
      arrived.catch(() => {});
      const sent = performance.now();
      const res = await fetch(senderOrigin + '/' + RELAY_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${sender.token}` },
        body: JSON.stringify(legacyPushBody(marker, 'Bench', to)),
      });
      const relayed = (await res.json()) as { success?: number; message?: string };
      if (res.status !== 200 || relayed.success !== 1) {
        throw new Error(`the relay refused message ${n}: ${res.status} ${JSON.stringify(relayed)}`);
      }
      times.push((await arrived) - sent);
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 60));
    }
    const sorted = [...times].sort((a, b) => a - b);
    return {
      samples: times.length,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      max: sorted[sorted.length - 1] ?? 0,
    };
  } finally {
    recipient.close();
    for (const d of senderDevices) d.close();
  }
}
