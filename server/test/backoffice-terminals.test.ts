/**
 * Terminals through the back office: add, edit, retire (the phone's lookup refuses a retired code),
 * the printable PDFs, and the rotation of the QR key (old codes fail, the new ones pass).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run as terminalCli } from '../src/cli/terminal';
import { localDateTime } from '../src/db/time';
import { SHEET_CODES } from '../src/terminals/pdf';
import { login, makeTestApp, postForm, SMALL_PASSWORD, type TestApp } from './helpers';
import { Authenticator, DeskClient, deskFixture, deskSignIn, SECRETS, USERS } from './backoffice-helpers';

/**
 * All tests here work on this one app and its database, and a serial stays taken even after its
 * terminal is retired, so tests that add a terminal use serials of their own.
 */
let t: TestApp;
let hr: DeskClient;
let phone: string;
const CREW = '1000000002';

// The app has to exist before either sign-in. `hr` then drives the back office, and `phone` is the
// token that goes with the phone scripts' form posts.
beforeAll(async () => {
  t = await makeTestApp(deskFixture);
  hr = await deskSignIn(t.app, USERS.hr, new Authenticator(SECRETS.hr));
  phone = await login(t.app, CREW, SMALL_PASSWORD);
});

afterAll(async () => {
  // When `makeTestApp` fails, `t` was never assigned; the `?.` keeps this teardown from throwing a
  // second error over the first.
  await t?.close();
});

/**
 * Builds a body the server accepts. `over` is spread last, so a test can replace one field, the
 * serial included, and leave the rest valid.
 */
const terminal = (serial: string, over: Record<string, unknown> = {}) => ({
  serial,
  name: `Kasir ${serial}`,
  workarea_id: 1,
  latitude: -6.1954,
  longitude: 106.8229,
  max_distance: 50,
  ...over,
});

/**
 * Asserts the 201 itself, so callers can use `id` and `qr_text` straight away. The body is passed
 * to `expect` as its message, which shows the server's reason when an add fails.
 */
async function add(serial: string, over: Record<string, unknown> = {}) {
  const res = await hr.request('POST', '/terminals', terminal(serial, over));
  expect(res.statusCode, res.body).toBe(201);
  return res.json<{ id: number; qr_text: string; serial: string }>();
}

/** The phone's lookup right after reading a code: the serial it finds, or null. */
async function scanned(qrText: string): Promise<string | null> {
  const res = await postForm(
    t.app,
    'mesinfinger.php',
    { action: 'GET_MESINFINGERBYENCRYPTEDSN', terminalsnencrypted: qrText },
    phone,
  );
  // A code that finds nothing is answered with 200 as well. The miss is told by a plain text body,
  // which must be compared before the body is parsed as JSON.
  expect(res.statusCode).toBe(200);
  if (res.body === 'No Record Found') return null;
  return res.json<Array<{ terminal_sn: string }>>()[0]!.terminal_sn;
}

/**
 * Sends the serial itself, not the QR text, for the employee whose token it carries. It hands back
 * the raw response because the script answers in plain text, and callers compare that with
 * 'success'.
 */
function checkIn(serial: string) {
  return postForm(
    t.app,
    'attendanceqr.php',
    {
      action: 'ADD_ATTENDANCE',
      userid: CREW,
      checktime: `${localDateTime(new Date())}.000`,
      checktype: '0',
      verifycode: '0',
      sn: serial,
      editdate: '',
      editby: '',
    },
    phone,
  );
}

/** Pages of a PDF: its page objects. */
const pageCount = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0;

describe('a terminal added in the back office', () => {
  it('is found by the phone through the QR text it answers, and the scan records attendance', async () => {
    const added = await add('BO-ADD-1');
    expect(await scanned(added.qr_text)).toBe('BO-ADD-1');
    expect((await checkIn('BO-ADD-1')).body).toBe('success');
    // The word 'success' comes from the script alone; reading the table shows that exactly one row
    // was stored under this serial.
    const rows = await t.ctx.db.selectFrom('attendance').select('sn').where('sn', '=', 'BO-ADD-1').execute();
    expect(rows).toHaveLength(1);
    const one = await hr.request('GET', `/terminals/${added.id}`);
    expect(one.json()).toMatchObject({ serial: 'BO-ADD-1', qr_text: added.qr_text, active: true });
  });

  // Each row spoils one field of an otherwise valid body. A latitude of 91 and the text 'utara'
  // both get the range message, while an empty latitude counts as not filled in.
  it.each([
    ['serial', { serial: 'with space' }, 'Hanya huruf, angka dan tanda baca, tanpa spasi'],
    ['serial', { serial: '' }, 'Wajib diisi'],
    ['name', { name: ' ' }, 'Wajib diisi'],
    ['latitude', { latitude: 91 }, 'Lintang antara -90 dan 90'],
    ['latitude', { latitude: 'utara' }, 'Lintang antara -90 dan 90'],
    ['latitude', { latitude: '' }, 'Wajib diisi'],
    ['longitude', { longitude: -180.5 }, 'Bujur antara -180 dan 180'],
    ['max_distance', { max_distance: 0 }, 'Jarak antara 1 dan 100000 meter'],
    ['workarea_id', { workarea_id: 999 }, 'Area kerja tidak ditemukan'],
  ])('is refused with the %s named: %j', async (field, over, message) => {
    const res = await hr.request('POST', '/terminals', terminal('BO-BAD', over));
    expect(res.statusCode).toBe(400);
    // `toEqual` on the whole object also fails when a second field is reported, so a fault in one
    // field must not spill over to others.
    expect(res.json<{ errors: Record<string, string> }>().errors).toEqual({ [field]: message });
  });

  it('is refused under a serial already used, a retired one included', async () => {
    const first = await add('BO-DUP');
    // Retiring first leaves the serial on an inactive terminal, and the second add must still be
    // answered with 409 on `serial`.
    await hr.request('POST', `/terminals/${first.id}/retire`);
    const res = await hr.request('POST', '/terminals', terminal('BO-DUP'));
    expect(res.statusCode).toBe(409);
    expect(Object.keys(res.json<{ errors: object }>().errors)).toEqual(['serial']);
  });

  it('is edited (the serial stays), audited before and after', async () => {
    const added = await add('BO-EDIT');
    // The coordinates go in as text and must come back as numbers, '-6.2' as -6.2. The extra
    // `serial` is neither refused nor applied.
    const res = await hr.request('PUT', `/terminals/${added.id}`, {
      name: 'Kasir Depan',
      workarea_id: 12,
      latitude: '-6.2',
      longitude: '106.8',
      max_distance: 75,
      serial: 'IGNORED',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      serial: 'BO-EDIT',
      name: 'Kasir Depan',
      workarea_id: 12,
      workarea_name: 'Head Office',
      latitude: -6.2,
      max_distance: 75,
    });
    // The log keeps `entity_id` as text, hence `String()`. The filter on `action` passes over the
    // row that the creation of the same terminal wrote.
    const row = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'terminal')
      .where('entity_id', '=', String(added.id))
      .where('action', '=', 'update')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.before!)).toMatchObject({ name: 'Kasir BO-EDIT', workarea_id: 1 });
    expect(JSON.parse(row.after!)).toMatchObject({ name: 'Kasir Depan', workarea_id: 12 });
  });

  it('once retired, is refused by the phone, cannot be edited or retired again, and is listed so', async () => {
    const added = await add('BO-RET');
    // This scan must pass first; without it, the null after retiring could just as well come from
    // a code that never worked.
    expect(await scanned(added.qr_text)).toBe('BO-RET');
    const res = await hr.request('POST', `/terminals/${added.id}/retire`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ active: false });
    expect(await scanned(added.qr_text)).toBeNull();
    // The check-in names the serial directly and skips the lookup, so the attendance script has to
    // refuse a retired terminal on its own.
    expect((await checkIn('BO-RET')).body).not.toBe('success');
    expect((await hr.request('POST', `/terminals/${added.id}/retire`)).statusCode).toBe(409);
    expect((await hr.request('PUT', `/terminals/${added.id}`, terminal('x'))).statusCode).toBe(409);
    // The filter is JSON inside a query string and has to be encoded. Other tests retire terminals
    // too, so the list is asked to contain this one, not to equal it.
    const list = await hr.request('GET', `/terminals?filter=${encodeURIComponent('{"active":false}')}`);
    expect(list.json<Array<{ serial: string }>>().map((r) => r.serial)).toContain('BO-RET');
  });
});

describe('the printable codes', () => {
  it('of one terminal: an A4 PDF of one page', async () => {
    const added = await add('BO-PDF-1');
    const res = await hr.request('GET', `/terminals/${added.id}/pdf`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="qr-BO-PDF-1.pdf"');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // `pageCount` reads the bytes as latin1, one character per byte, and its `(?!s)` leaves out
    // the `/Type /Pages` tree node, so a one-page file gives 1 and not 2.
    expect(pageCount(res.rawPayload)).toBe(1);
    // PDF sizes are in points of 1/72 inch: 210 mm is 595.28 and 297 mm is 841.89, an upright A4
    // page.
    expect(res.rawPayload.toString('latin1')).toMatch(/\/MediaBox \[0 0 595\.28 841\.89\]/);
  });

  // The rows sit on the edges: an area without active terminals still gives one page, a full sheet
  // stays at one, and a single code more opens the second.
  it.each([
    [0, 1],
    [SHEET_CODES, 1],
    [SHEET_CODES + 1, 2],
  ])('of a work area with %i active terminals: %i pages', async (count, pages) => {
    // A new work area for each row keeps the terminals of other tests out of the count.
    const area = await hr.request('POST', '/work-areas', { name: `Lembar ${count}` });
    const areaId = area.json<{ id: number }>().id;
    for (let i = 0; i < count; i++) await add(`SHEET-${count}-${i}`, { workarea_id: areaId });
    // A retired terminal is no part of the sheet.
    const retired = await add(`SHEET-${count}-R`, { workarea_id: areaId });
    // This matters most in the row with exactly `SHEET_CODES` terminals: if the retired one were
    // counted, the sheet would run to two pages.
    await hr.request('POST', `/terminals/${retired.id}/retire`);
    const res = await hr.request('GET', `/terminal-sheets/${areaId}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pageCount(res.rawPayload)).toBe(pages);
  });

  it('answers 404 in JSON for an unknown terminal or work area', async () => {
    for (const url of ['/terminals/99999/pdf', '/terminal-sheets/99999']) {
      const res = await hr.request('GET', url);
      expect(res.statusCode).toBe(404);
      expect(res.json<{ message: string }>().message).toMatch(/tidak ditemukan/);
    }
  });
});

describe('rotating the QR key', () => {
  it('makes every code printed before fail, the new ones pass, and writes the files again', async () => {
    const before = await add('BO-ROT');
    expect(await scanned(before.qr_text)).toBe('BO-ROT');
    // The command opens the same database, data directory and terminal secret as the running app,
    // so its rotation acts on the codes this app checks.
    const env = {
      DATA_DIR: t.dataDir,
      DATABASE_URL: t.config.databaseUrl,
      TERMINAL_SECRET: t.config.terminalSecret,
      LOG_LEVEL: 'silent',
    };
    const out: string[] = [];
    const write = process.stdout.write.bind(process.stdout);
    process.stdout.write = ((chunk: string) => (
      out.push(String(chunk)),
      true
    )) as typeof process.stdout.write;
    let code: number;
    try {
      code = await terminalCli(['rotate-secret'], env);
    } finally {
      // Put back even when the command throws, or the output of everything that runs later would
      // vanish into `out`.
      process.stdout.write = write;
    }
    expect(code).toBe(0);
    expect(out.join('')).toMatch(/QR key version 1;/);
    // The app was not restarted after the rotation, so it has to take up the new key while
    // running.
    expect(await scanned(before.qr_text)).toBeNull();
    // The terminal keeps its id and serial; what changes is the QR text derived for it, so a new
    // print is enough to bring it back into use.
    const after = (await hr.request('GET', `/terminals/${before.id}`)).json<{ qr_text: string }>();
    expect(after.qr_text).not.toBe(before.qr_text);
    expect(await scanned(after.qr_text)).toBe('BO-ROT');
    const dir = path.join(t.dataDir, 'terminals');
    expect(out.join('')).toContain(path.join(dir, 'BO-ROT.png'));
    expect(readFileSync(path.join(dir, 'sheet-1.pdf')).subarray(0, 5).toString()).toBe('%PDF-');
    // A second rotation moves on again.
    expect(await terminalCli(['rotate-secret'], env)).toBe(0);
    // The code that passed a moment ago fails now, so a further rotation moves to yet another key.
    expect(await scanned(after.qr_text)).toBeNull();
  });
});
