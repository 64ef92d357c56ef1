/*
 * Tests the two attendance services over real HTTP against a local server. A test sets reply,
 * calls a service, and then looks at the result and at seen, where the server records what
 * arrived. The services differ in how they fail: MesinFingerServices rejects with a WrappedError,
 * while addAttendance resolves to the text "error". The backend root and the stored session are
 * set once for all tests, so a test that changes the root has to put it back.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { AttendanceQRServices } from '../../src/features/attendance/attendance-qr-services';
import { WrappedError } from '../../src/api/errors';
import { MesinFingerServices } from '../../src/features/attendance/mesin-finger-services';

/**
 * An absent type means JSON, whereas null sends no Content-Type header at all; an absent status
 * means 200.
 */
interface Reply {
  status?: number;
  type?: string | null;
  body: string;
}

interface Seen {
  url: string;
  body: string;
  auth: string | undefined;
  contentType: string | undefined;
}

let server: Server;
/**
 * This isn't reset between tests, so a test that depends on the answer sets its own before the
 * call.
 */
let reply: Reply = { body: '' };
let seen: Seen[] = [];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    req.on('data', (c: Buffer) => (data += c.toString('utf8')));
    req.on('end', () => resolve(data));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // answer is declared below, but this callback runs only when a request arrives, by which time
    // the constant is set.
    void readBody(req).then((body) => answer(req, res, body));
  });
  const answer = (req: IncomingMessage, res: ServerResponse, body: string) => {
    // The request is recorded before the response ends, so seen is filled by the time the service
    // call settles.
    seen.push({
      url: req.url ?? '',
      body,
      auth: req.headers.authorization,
      contentType: req.headers['content-type'],
    });
    const headers: Record<string, string> = {};
    const type = reply.type === undefined ? 'application/json; charset=utf-8' : reply.type;
    if (type !== null) headers['Content-Type'] = type;
    res.writeHead(reply.status ?? 200, headers);
    res.end(reply.body);
  };
  // Port 0 lets the system pick a free port, which is read back for the backend root on the next
  // line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setBackendRoot(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  SessionStore.reset();
  // The token is stored as JSON text, quotes included, and must turn up bare in the Authorization
  // header as "Bearer tok-1".
  setPreferencesBackend(memoryPreferences({ token: JSON.stringify('tok-1') }));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

/**
 * A complete record as the backend sends it, with ten keys and text in all of them. The service
 * returns six of these, yet the failing cases below show that unused keys are checked as well.
 */
const terminal = {
  mesinfinger_id: '3',
  terminal_id: 'T-01',
  terminal_sn: 'SN-001',
  terminal_sn_encrypted: 'abc_-',
  terminal_name: 'Ulvex Sudirman',
  workarea_id: '7',
  workarea_name: 'Sudirman',
  latitude: '-6.2087634',
  longitude: '106.845599',
  maxdistance: '150',
};

describe('MesinFingerServices.getMesinFingerByEncryptedSN', () => {
  it('sends the scanned text unchanged after the action, with the session', async () => {
    reply = { body: JSON.stringify([terminal]) };
    // Plus, slash, equals, ampersand and space either have a meaning in a form body or need
    // escaping there. An unescaped "&" would cut the value short, and a bare "+" would be read
    // back as a space.
    const scanned = 'a+b/c=d&e f';
    const list = await MesinFingerServices.getMesinFingerByEncryptedSN(scanned);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe('/thisapi/1.13/mesinfinger.php');
    expect(seen[0]?.body).toBe('action=GET_MESINFINGERBYENCRYPTEDSN&terminalsnencrypted=a%2Bb%2Fc%3Dd%26e+f');
    // Decoding the body must give back exactly the scanned text, whatever escapes were used.
    expect(new URLSearchParams(seen[0]?.body).get('terminalsnencrypted')).toBe(scanned);
    expect(seen[0]?.auth).toBe('Bearer tok-1');
    expect(seen[0]?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(list).toEqual([
      {
        terminalSn: 'SN-001',
        terminalName: 'Ulvex Sudirman',
        workareaId: '7',
        latitude: '-6.2087634',
        longitude: '106.845599',
        maxdistance: '150',
      },
    ]);
  });

  // No terminal can be reported in two ways, a fixed sentence or an empty list. Both must resolve
  // to an empty list, and the sentence counts with or without a content type.
  it.each([
    [
      'exactly "No Record Found" (plain text)',
      { type: 'text/plain; charset=utf-8', body: 'No Record Found' },
    ],
    ['exactly "No Record Found" (no content type)', { type: null, body: 'No Record Found' }],
    ['an empty JSON list', { body: '[]' }],
    ['an empty JSON list with a blank', { body: '[ ]' }],
  ])('is empty for %s', async (_name, r: Reply) => {
    reply = r;
    await expect(MesinFingerServices.getMesinFingerByEncryptedSN('x')).resolves.toEqual([]);
  });

  // Destructuring takes the key out, so the rest is a record that lacks just workarea_name.
  const { workarea_name: _dropped, ...withoutWorkareaName } = terminal;
  // The fixed sentence is compared exactly, so a trailing line break already makes it a failure.
  // One bad element fails the whole list, even when a good one comes before it.
  it.each([
    ['"No Record Found" with a line break', { type: 'text/plain', body: 'No Record Found\n' }],
    ['a status other than 200', { status: 500, body: JSON.stringify([terminal]) }],
    ['a body that is not JSON', { body: '<html>error</html>' }],
    ['an object instead of a list', { body: JSON.stringify(terminal) }],
    ['an element that is not an object', { body: JSON.stringify([terminal, 'x']) }],
    ['"maxdistance" as a number', { body: JSON.stringify([{ ...terminal, maxdistance: 150 }]) }],
    ['"latitude" as null', { body: JSON.stringify([{ ...terminal, latitude: null }]) }],
    ['a missing "workarea_name"', { body: JSON.stringify([withoutWorkareaName]) }],
    ['an unused key as a number', { body: JSON.stringify([{ ...terminal, mesinfinger_id: 3 }]) }],
  ])('fails for %s', async (_name, r: Reply) => {
    reply = r;
    await expect(MesinFingerServices.getMesinFingerByEncryptedSN('x')).rejects.toBeInstanceOf(WrappedError);
  });

  it('carries "Failed" as the message of a refused status', async () => {
    // The body alone would mean an empty list, so this shows that the status is judged first.
    reply = { status: 404, body: 'No Record Found' };
    await expect(MesinFingerServices.getMesinFingerByEncryptedSN('x')).rejects.toThrow(/^Failed$/);
  });
});

describe('MesinFingerServices.getEmpWorkareaID', () => {
  it('asks for the employee and keeps every element in order', async () => {
    // The ids stay text: read as numbers, "7" and "07" would become the same value.
    reply = { body: JSON.stringify([{ workarea_id: '7' }, { workarea_id: '07' }]) };
    const list = await MesinFingerServices.getEmpWorkareaID('12');
    expect(seen[0]?.body).toBe('action=GET_EMPWORKAREID&empid=12');
    expect(list.map((m) => m.value)).toEqual(['7', '07']);
  });

  it('is empty for an empty list', async () => {
    reply = { body: '[]' };
    await expect(MesinFingerServices.getEmpWorkareaID('12')).resolves.toEqual([]);
  });

  // Unlike the terminal lookup, this call gives "No Record Found" no special meaning; it is simply
  // a body that isn't JSON.
  it.each([
    ['a status other than 200', { status: 401, body: '[{"workarea_id":"7"}]' }],
    ['a number', { body: '[{"workarea_id":7}]' }],
    ['a missing key', { body: '[{"workarea":"7"}]' }],
    ['not a list', { body: '{"workarea_id":"7"}' }],
    ['not JSON', { body: 'No Record Found' }],
  ])('fails for %s', async (_name, r: Reply) => {
    reply = r;
    await expect(MesinFingerServices.getEmpWorkareaID('12')).rejects.toBeInstanceOf(WrappedError);
  });
});

describe('AttendanceQRServices.addAttendance', () => {
  // The caller passes four values; the action, verifycode=0 and the empty editdate and editby are
  // added by the service.
  it('sends every field in order and returns the body', async () => {
    reply = { type: 'text/plain; charset=utf-8', body: 'success' };
    const result = await AttendanceQRServices.addAttendance(
      'NIP 01',
      '2023-05-17 08:01:02.123456',
      '2',
      'SN-001',
    );
    expect(result).toBe('success');
    expect(seen[0]?.url).toBe('/thisapi/1.13/attendanceqr.php');
    expect(seen[0]?.body).toBe(
      'action=ADD_ATTENDANCE&userid=NIP+01&checktime=2023-05-17+08%3A01%3A02.123456&checktype=2&verifycode=0' +
        '&sn=SN-001&editdate=&editby=',
    );
  });

  // The service doesn't interpret the body, so a resolved promise doesn't mean the attendance was
  // accepted; the caller has to look at the text.
  it('returns a refusal body as it came', async () => {
    reply = { body: '{"value":0,"message":"x"}' };
    await expect(AttendanceQRServices.addAttendance('1', 't', '0', 's')).resolves.toBe(
      '{"value":0,"message":"x"}',
    );
  });

  it('returns "error" for status 500 even with the body "success"', async () => {
    // The body is chosen to look like a success, so the result can come from the status alone.
    reply = { status: 500, type: 'text/plain', body: 'success' };
    await expect(AttendanceQRServices.addAttendance('1', 't', '0', 's')).resolves.toBe('error');
  });

  it('returns "error" when no connection can be made', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const previous = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    setBackendRoot(`http://127.0.0.1:${port}/`);
    try {
      await expect(AttendanceQRServices.addAttendance('1', 't', '0', 's')).resolves.toBe('error');
    } finally {
      // Restored even when the check fails; otherwise later calls in this file would go to the
      // closed port.
      setBackendRoot(previous);
    }
  });
});
