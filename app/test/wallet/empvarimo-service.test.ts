/*
 * Runs the wallet service against a local HTTP server and checks what it sends and how it turns
 * answers into results. Each test sets a reply for all paths, calls the service and looks at the
 * recorded request or the returned value. Reads give an empty list on failure and writes give the
 * text "error"; an optional callback learns what went wrong. The server, backend root and session
 * are set up once, while requests and replies are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { StatusError } from '../../src/api/errors';
import { EmpvarimoService, failing, type OnFailed } from '../../src/features/wallet/empvarimo-service';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';
import { startServer, type TestServer } from '../support/http-server';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  setBackendRoot(server.root);
  SessionStore.reset();
  // The token is stored as JSON text, quotes included, while the requests are expected to carry it
  // without quotes as "Bearer tok-wallet".
  setPreferencesBackend(memoryPreferences({ token: JSON.stringify('tok-wallet') }));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The array is emptied in place because the server's handler keeps pushing to this same array; a
  // new one would stay empty.
  server.requests.length = 0;
  server.replies.clear();
});

/**
 * The charset is named on purpose: without it the service reads the body as ISO-8859-1.
 */
const json = (body: string, status = 200) => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body,
});

/**
 * Ids and amounts are strings here, as the service requires; a JSON number in their place makes
 * the read fail. Tests override single fields to make one value bad.
 */
const wallet = (over: Record<string, unknown> = {}) => ({
  employee_id: '7',
  nip: '200001',
  name: 'Budi Santoso',
  employeestatus_id: '5',
  sex: 'Male',
  apps_image: 'budi.jpg',
  apps_token: 'rh1.abc',
  varimo: '300',
  employeestatus: 'Restaurant Manager & Star',
  positionname: 'RGM',
  workareaname: 'Ulvex Sarinah',
  ...over,
});

const movement = (over: Record<string, unknown> = {}) => ({
  tid: '1',
  employee_id: '7',
  action: 'Terima eVarimo',
  varimo: '10',
  pengirim: 'Lina',
  dateexpiry: '',
  dateinsert: '2026-12-19 10:00:00',
  varimoemo: '2',
  templateimageurl: '',
  emoimageurl: 'myicon/qoaccCare.png',
  description: 'terima kasih',
  ...over,
});

const prize = (over: Record<string, unknown> = {}) => ({
  tid: '1',
  name: 'Tumbler',
  description: 'Tumbler 500 ml',
  pointcost: '50',
  imageurl: 'tumbler.jpg',
  ...over,
});

/**
 * Works on a copy, so the record passed in keeps its key.
 */
const without = (o: Record<string, unknown>, key: string) => {
  const copy = { ...o };
  delete copy[key];
  return copy;
};

/**
 * Looks at the first request only, which is the right one because the list is emptied before each
 * test and the request tests expect exactly one.
 */
const sentBody = () => server.requests[0]?.body.toString();

describe('the requests', () => {
  // Each row holds a name, the call and the exact form body. The body is compared as text, so
  // field order and encoding count: a space becomes "+" and "&" becomes "%26".
  it.each<[string, () => Promise<unknown>, string]>([
    ['getEmpvarimo', () => EmpvarimoService.getEmpvarimo('7'), 'action=GET_EMP&empid=7'],
    ['getEmpvarimodetail', () => EmpvarimoService.getEmpvarimodetail('7'), 'action=GET_EMPDETAIL&empid=7'],
    ['getVarimohadiah', () => EmpvarimoService.getVarimohadiah(), 'action=GET_HADIAH'],
    ['getEmptopuplist', () => EmpvarimoService.getEmptopuplist('7'), 'action=GET_EMPTOPUPLIST&empid=7'],
    [
      'addRedeemCrew (value icon always 0)',
      () => EmpvarimoService.addRedeemCrew('7', '50', 'Tumbler Ulvex'),
      'action=ADD_REDEEMCREW&employeeid=7&amount=50&varimoemoid=0&description=Tumbler+Ulvex',
    ],
    [
      'addTopUpCrew',
      () => EmpvarimoService.addTopUpCrew('7', '9', '10', '3', 'Kerja bagus & rapi'),
      'action=ADD_TOPUPCREW&employeeid=7&penerimaid=9&amount=10&varimoemoid=3&description=Kerja+bagus+%26+rapi',
    ],
  ])('%s posts its fields in order with the session', async (_name, call, body) => {
    // The text "[]" suits reads and writes alike here, since only the request is checked and the
    // result is ignored.
    server.replies.set('*', json('[]'));
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.path).toBe('/thisapi/1.13/empvarimo.php');
    expect(server.requests[0]?.method).toBe('POST');
    expect(server.requests[0]?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-wallet');
    expect(sentBody()).toBe(body);
  });
});

describe('reading answers', () => {
  it('makes one record per element, in order, keeping the kept values', async () => {
    server.replies.set('*', json(JSON.stringify([wallet(), wallet({ employee_id: '9', name: 'andi' })])));
    const list = await EmpvarimoService.getEmptopuplist('7');
    expect(list.map((w) => [w.employee_id, w.name, w.apps_token, w.varimo])).toEqual([
      ['7', 'Budi Santoso', 'rh1.abc', '300'],
      ['9', 'andi', 'rh1.abc', '300'],
    ]);
    // The second movement differs only in its amount and icon id. The negative amount "-50" must
    // come through as the same text.
    server.replies.set('*', json(JSON.stringify([movement(), movement({ varimoemo: '0', varimo: '-50' })])));
    const moves = await EmpvarimoService.getEmpvarimodetail('7');
    expect(moves.map((m) => [m.action, m.varimo, m.pengirim, m.dateinsert, m.varimoemo])).toEqual([
      ['Terima eVarimo', '10', 'Lina', '2026-12-19 10:00:00', '2'],
      ['Terima eVarimo', '-50', 'Lina', '2026-12-19 10:00:00', '0'],
    ]);
    server.replies.set('*', json(JSON.stringify([prize()])));
    expect(await EmpvarimoService.getVarimohadiah()).toEqual([
      expect.objectContaining({ tid: '1', name: 'Tumbler', pointcost: '50', imageurl: 'tumbler.jpg' }),
    ]);
  });

  // Every failure is an empty list: one bad value empties the whole list.
  it.each<[string, () => Promise<unknown[]>, { status?: number; body: string; type?: string }]>([
    ['an empty JSON list', () => EmpvarimoService.getEmpvarimo('7'), { body: '[]' }],
    ['the text "No Record Found"', () => EmpvarimoService.getEmpvarimo('7'), { body: 'No Record Found' }],
    [
      'a balance that is a JSON number',
      () => EmpvarimoService.getEmpvarimo('7'),
      { body: JSON.stringify([wallet(), wallet({ varimo: 300 })]) },
    ],
    [
      'a wallet without the unused "apps_image"',
      () => EmpvarimoService.getEmptopuplist('7'),
      { body: JSON.stringify([without(wallet(), 'apps_image')]) },
    ],
    [
      'a null "employeestatus"',
      () => EmpvarimoService.getEmpvarimo('7'),
      { body: JSON.stringify([wallet({ employeestatus: null })]) },
    ],
    [
      'a movement without the unused "emoimageurl"',
      () => EmpvarimoService.getEmpvarimodetail('7'),
      { body: JSON.stringify([movement(), without(movement(), 'emoimageurl')]) },
    ],
    [
      'a prize whose price is a number',
      () => EmpvarimoService.getVarimohadiah(),
      { body: JSON.stringify([prize({ pointcost: 50 })]) },
    ],
    [
      'an element that is no object',
      () => EmpvarimoService.getVarimohadiah(),
      { body: JSON.stringify([prize(), 'x']) },
    ],
    [
      'an object instead of a list',
      () => EmpvarimoService.getVarimohadiah(),
      { body: JSON.stringify(prize()) },
    ],
    ['a body that is not JSON', () => EmpvarimoService.getEmpvarimodetail('7'), { body: '[{"tid":' }],
    [
      'a good list with status 500',
      () => EmpvarimoService.getVarimohadiah(),
      { status: 500, body: JSON.stringify([prize()]) },
    ],
    [
      'a refusal (403)',
      () => EmpvarimoService.getEmpvarimo('7'),
      { status: 403, body: '{"value":0,"message":"x"}' },
    ],
  ])('yields an empty list for %s', async (_name, call, reply) => {
    // The reply is set for every path, so a row need not know which address its call uses.
    server.replies.set('*', {
      status: reply.status ?? 200,
      headers: { 'Content-Type': reply.type ?? 'application/json; charset=utf-8' },
      body: reply.body,
    });
    // The promise must resolve, not reject. In the balance row the first wallet is good and only
    // the second has the number 300, yet neither is returned.
    await expect(call()).resolves.toEqual([]);
  });

  it('reads the body by its charset (ISO-8859-1 without one)', async () => {
    // In latin1 the accented letter is the single byte E9, which is not valid UTF-8 on its own, so
    // a reader that assumed UTF-8 would not give the name back.
    const latin1 = Buffer.from(JSON.stringify([prize({ name: 'Caf\u00e9' })]), 'latin1');
    server.replies.set('*', { status: 200, headers: { 'Content-Type': 'application/json' }, body: latin1 });
    expect((await EmpvarimoService.getVarimohadiah())[0]?.name).toBe('Caf\u00e9');
  });
});

describe("the screen's reads", () => {
  // Wraps each read so that the failure callback is its only argument, the shape failing expects.
  // The prize read takes no employee id, so its callback sits one place earlier. Tests below pick
  // reads by index: 1 is the movements, 2 the prizes.
  const reads: ((failed: OnFailed) => Promise<unknown[]>)[] = [
    (failed: OnFailed) => EmpvarimoService.getEmpvarimo('7', undefined, failed),
    (failed: OnFailed) => EmpvarimoService.getEmpvarimodetail('7', undefined, failed),
    (failed: OnFailed) => EmpvarimoService.getVarimohadiah(undefined, failed),
    (failed: OnFailed) => EmpvarimoService.getEmptopuplist('7', undefined, failed),
  ];

  it("tells each failure while still yielding the empty list, and the screen's read fails with it", async () => {
    server.replies.set('*', json('{"value":0,"message":"x"}', 500));
    for (const read of reads) {
      const told: unknown[] = [];
      // The failure reaches the callback while the promise still resolves to an empty list; the
      // next check expects exactly one report per read.
      await expect(read((e) => told.push(e))).resolves.toEqual([]);
      expect(told).toEqual([expect.any(StatusError)]);
      // Through failing, the same failure rejects, so a caller can tell a broken read from an
      // empty list.
      await expect(failing(read)).rejects.toMatchObject({ name: 'StatusError', status: 500 });
    }
  });

  it('tells a body that does not decode, and tells nothing of an empty list', async () => {
    // The JSON is cut off but the status is 200, so the failure comes from decoding and not from
    // the status.
    server.replies.set('*', json('[{"tid":'));
    await expect(failing(reads[1]!)).rejects.toThrow();
    server.replies.set('*', json('[]'));
    // One list collects the reports of all four reads, so a single stray report fails the check
    // after the loop.
    const told: unknown[] = [];
    for (const read of reads) await expect(read((e) => told.push(e))).resolves.toEqual([]);
    expect(told).toEqual([]);
    for (const read of reads) await expect(failing(read)).resolves.toEqual([]);
  });

  it("yields the list of a good answer through the screen's read", async () => {
    server.replies.set('*', json(JSON.stringify([prize()])));
    expect(await failing(reads[2]!)).toEqual([expect.objectContaining({ name: 'Tumbler' })]);
  });
});

describe('writing answers', () => {
  // The columns are the name, the status, the body, the expected result and the expected reason,
  // null when none is reported. With status 200 the body is returned untouched, so "success"
  // followed by a line break does not equal "success". With the other statuses the result is
  // "error", even when the body says "success".
  it.each<[string, number, string, string, string | null]>([
    ['"success" with 200', 200, 'success', 'success', null],
    [
      '"success" and a line break with 200, unchanged (callers: not done)',
      200,
      'success\n',
      'success\n',
      null,
    ],
    ['a reason with 200, unchanged', 200, 'Saldo anda tidak cukup', 'Saldo anda tidak cukup', null],
    ['"success" with 500', 500, 'success', 'error', null],
    [
      'a refusal with 409, and its reason',
      409,
      '{"value":0,"message":"Saldo anda tidak cukup"}',
      'error',
      'Saldo anda tidak cukup',
    ],
    [
      'a refusal with 403, and its reason',
      403,
      '{"value":0,"message":"Akses ditolak"}',
      'error',
      'Akses ditolak',
    ],
    ['a refusal with a blank message, without a reason', 400, '{"value":0,"message":" "}', 'error', null],
    ['a 502 page, without a reason', 502, '<html>Bad Gateway</html>', 'error', null],
  ])('yields %s', async (_name, status, body, expected, reason) => {
    server.replies.set('*', { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body });
    const reasons: string[] = [];
    const refused = (r: string) => reasons.push(r);
    // Both writes get the same reply and must treat it alike.
    expect(await EmpvarimoService.addTopUpCrew('7', '9', '5', '2', 'x', refused)).toBe(expected);
    expect(await EmpvarimoService.addRedeemCrew('7', '50', 'Tumbler', refused)).toBe(expected);
    // The two calls share one list, so a reason appears twice, and none at all when the row
    // expects null.
    expect(reasons).toEqual(reason === null ? [] : [reason, reason]);
  });

  it('yields "error" and an empty list when nothing answers', async () => {
    // Starting a server and closing it again gives an address with a real port on which nothing
    // listens any more, so the connection itself fails.
    const gone = await startServer();
    await gone.close();
    setBackendRoot(gone.root);
    try {
      expect(await EmpvarimoService.addTopUpCrew('7', '9', '5', '2', 'x')).toBe('error');
      expect(await EmpvarimoService.addRedeemCrew('7', '50', 'Tumbler')).toBe('error');
      expect(await EmpvarimoService.getEmpvarimo('7')).toEqual([]);
    } finally {
      // Restored even when a check fails, because the backend root is shared with the other tests.
      setBackendRoot(server.root);
    }
  });
});
