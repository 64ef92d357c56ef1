/**
 * A script's runner answers from kept reads in the same turn, without a promise; a handler may still
 * answer or refuse at once or later, and a fault either way is a 500 on both lanes.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { installDirectLane } from '../src/http/direct';
import { answerLog } from '../src/http/request-log';
import {
  clientMessage,
  defineScript,
  directScripts,
  policy,
  ScriptError,
  type ScriptRequest,
} from '../src/http/script';
import { API, injectThroughServer, login, makeTestApp, SMALL_PASSWORD, smallFixture } from './helpers';

/**
 * This app supplies the database, the config and a real sign-in; the script under test is defined
 * on the second app below.
 */
const t = await makeTestApp(smallFixture);
const token = await login(t.app, '1000000002', SMALL_PASSWORD);
const employee = await t.ctx.db
  .selectFrom('employees')
  .select('employee_id')
  .where('nip', '=', '1000000002')
  .executeTakeFirstOrThrow();
const id = String(employee.employee_id);

/** What the script's handler does on the next call. */
let handler: () => unknown = () => [];

/**
 * A separate Fastify app lets the test put its own handler behind an endpoint name that the full
 * app also serves. Both share t.ctx, so the token issued through t.app is accepted here too.
 */
const app = Fastify({ logger: false });
app.decorate('appContext', t.ctx);
// As the app answers a fault.
app.setErrorHandler((_err, _req, reply) => reply.code(500).send({ value: 0, message: clientMessage(500) }));
// The arrow reads the variable on each call. Passing handler itself would tie the script to the
// initial function, and the assignments in the tests would have no effect.
defineScript(app, { endpoint: 'getEmpById', policy: policy.own('employeeid'), handler: () => handler() });
const lane = installDirectLane(app, t.config, answerLog());
await app.ready();
injectThroughServer(app);
// The script app closes first because it works on the context that belongs to t.
afterAll(async () => {
  await app.close();
  await t.close();
});

const url = `${API}getEmpById.php`;
const runner = directScripts(app).get(url)!;
const request = { url, ip: '127.0.0.1', log: app.log } as unknown as ScriptRequest;
/**
 * header returns the same stub, so chained calls on the reply keep working.
 */
const reply = { header: () => reply };
const run = () => runner.run({ employeeid: id }, `Bearer ${token}`, request, reply);

describe('a script runner', () => {
  it('answers in the same turn once the session is kept', async () => {
    handler = () => [{ kept: 1 }];
    // The first call reads the session from the database.
    expect(await run()).toEqual({ status: 200, value: [{ kept: 1 }] });
    // There must be no await here: it would hide whether the runner returned a plain value or a
    // promise.
    const served = run();
    expect(served).not.toBeInstanceOf(Promise);
    expect(served).toEqual({ status: 200, value: [{ kept: 1 }] });
  });

  const refusal = { value: 0, message: 'Tidak boleh' };
  const fault = { value: 0, message: 'Terjadi kesalahan pada server, coba lagi nanti' };
  // Each row gives a name, a handler, and the status and body expected on both lanes. A handler
  // that yields undefined counts as a fault, at once or later.
  it.each<[string, () => unknown, number, unknown]>([
    ['a value at once', () => [{ a: '1' }], 200, [{ a: '1' }]],
    ['a value later', async () => [{ a: '1' }], 200, [{ a: '1' }]],
    [
      'a refusal at once',
      () => {
        throw new ScriptError(409, 'Tidak boleh');
      },
      409,
      refusal,
    ],
    ['a refusal later', async () => Promise.reject(new ScriptError(409, 'Tidak boleh')), 409, refusal],
    [
      'a fault at once',
      () => {
        throw new Error('broken');
      },
      500,
      fault,
    ],
    ['a fault later', async () => Promise.reject(new Error('broken')), 500, fault],
    ['nothing at once', () => undefined, 500, fault],
    ['nothing later', async () => undefined, 500, fault],
  ])('answers %s alike on the direct lane and through Fastify', async (_name, behaviour, status, body) => {
    handler = behaviour;
    const laneAnswers = lane.directAnswers;
    const direct = await app.inject({
      method: 'POST',
      url,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      payload: `employeeid=${id}`,
    });
    // A JSON body is not for the lane: Fastify's route answers it.
    const routed = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}` },
      payload: { employeeid: id },
    });
    // Two requests were sent but the count grew by one, so the form post went through the lane and
    // the JSON post did not. Without this check both answers could come from the same route and
    // comparing them would prove nothing.
    expect(lane.directAnswers).toBe(laneAnswers + 1);
    for (const res of [direct, routed]) {
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
    }
  });
});

describe("the app's kept answers", () => {
  // Each comes from its runner at once once kept: a handler or repository that awaited on the way would
  // hand the lane a promise, and the answer a later turn.
  it.each([
    ['getEmpProfileById', { employeeid: id }],
    ['menuiconShow', { employeeid: id }],
    ['getBannerTop2', undefined],
    ['campaignShow', { employeeid: id }],
    ['getCuti', { employeeid: id }],
    ['getCutiSelesai', { employeeid: id }],
    ['getPersonalDataById', { employeeid: id }],
    ['empvarimo', { action: 'GET_EMPDETAIL', empid: id }],
    ['empvarimo', { action: 'GET_EMP', empid: id }],
  ])('%s answers in the same turn', async (script, form) => {
    const path = `${API}${script}.php`;
    const kept = directScripts(t.app).get(path)!;
    const at = { ...request, url: path, gone: () => false } as ScriptRequest;
    const first = await kept.run(form, `Bearer ${token}`, at, reply);
    expect(first.status).toBe(200);
    const again = kept.run(form, `Bearer ${token}`, at, reply);
    expect(again).not.toBeInstanceOf(Promise);
    expect(again).toEqual(first);
  });
});
