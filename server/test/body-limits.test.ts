/*
 * Posts forms whose one padded field makes the body too large and expects 413 with the JSON
 * refusal, then posts a small form that must reach the script. Both run against one app started
 * without overrides, so the limits met here are the defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_BODY_LIMIT } from '../src/http/script';
import { makeTestApp, postForm, type TestApp } from './helpers';

describe('body limits with the default upload size', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(async () => {
    await t?.close();
  });

  // In the first two rows the padded value alone fills FORM_BODY_LIMIT, so the field names around
  // it push the body over.
  it.each([
    ['login.php', { nip: '1', password: 'x'.repeat(FORM_BODY_LIMIT) }],
    ['register.php', { nip: '1', idnumber: 'x'.repeat(FORM_BODY_LIMIT), password: 'x' }],
    ['mesinfinger.php', { action: 'GET_MESINFINGERBYENCRYPTEDSN', terminalsnencrypted: 'A'.repeat(2 ** 20) }],
  ])('refuses an oversized form to %s before reading it', async (script, fields) => {
    const res = await postForm(t.app, script, fields);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ value: 0, message: 'Data yang dikirim terlalu besar' });
  });

  it('still takes an ordinary form', async () => {
    const res = await postForm(t.app, 'login.php', { nip: '1', password: 'x'.repeat(1000) });
    expect(res.statusCode).toBe(200);
    // A refused sign-in under status 200 is the script's own answer, so the body was accepted and
    // read.
    expect(res.json()).toMatchObject({ value: 0 });
  });
});
