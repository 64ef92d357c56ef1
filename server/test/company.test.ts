// The company profile: the top management team of getTMTs_2.php and the pictures of tmtlowres/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TmtRow } from '@ulvex/protocol';
import { login, makeTestApp, openMenu, type TestApp } from './helpers';

const PASSWORD = 'Profil.2026';
const fixture = {
  ...openMenu,
  employees: [{ nip: '7000000001', password: PASSWORD, idnumber: '1', name: 'Ayu', gender: 'Female' }],
  // Sort order differs from the id order on purpose.
  tmt: [
    {
      tmtid: 1,
      name: 'Bonifasius Tambunan',
      nameposition: 'Direktur Keuangan',
      description: 'Keuangan.',
      imagepath: 'tmt-b.jpg',
      sort_order: 2,
    },
    {
      tmtid: 2,
      name: 'Larasati Kusumawardani',
      nameposition: 'Presiden Direktur',
      description: 'Sejak 2015.',
      imagepath: 'tmt-l.jpg',
      sort_order: 1,
    },
    {
      tmtid: 3,
      name: 'Ayu Pramesti',
      nameposition: 'Direktur Pemasaran',
      description: 'Menu baru.',
      imagepath: 'tmt-a.jpg',
      sort_order: 3,
    },
  ],
};

let t: TestApp;
let token = '';
/**
 * Without a token the authorization header is left out altogether, which is how the 401 case is
 * made. The status is left for the caller to check.
 */
const getTmts = (bearer?: string) =>
  t.app.inject({
    method: 'GET',
    url: '/thisapi/1.13/getTMTs_2.php',
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });

beforeAll(async () => {
  t = await makeTestApp(fixture);
  token = await login(t.app, '7000000001', PASSWORD);
});

afterAll(async () => {
  // If `makeTestApp` failed, `t` is still undefined; the optional call keeps this hook from adding
  // a second error to the real one.
  await t?.close();
});

describe('getTMTs_2.php', () => {
  it('answers the members in deck order with the five keys as text', async () => {
    const res = await getTmts(token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Ids 1, 2, 3 have sort orders 2, 1, 3, so the answer runs 2, 1, 3. `toEqual` also fails on an
    // extra key, so `sort_order` must not appear in the rows.
    expect(res.json<TmtRow[]>()).toEqual([
      {
        tmtid: '2',
        name: 'Larasati Kusumawardani',
        nameposition: 'Presiden Direktur',
        description: 'Sejak 2015.',
        imagepath: 'tmt-l.jpg',
      },
      {
        tmtid: '1',
        name: 'Bonifasius Tambunan',
        nameposition: 'Direktur Keuangan',
        description: 'Keuangan.',
        imagepath: 'tmt-b.jpg',
      },
      {
        tmtid: '3',
        name: 'Ayu Pramesti',
        nameposition: 'Direktur Pemasaran',
        description: 'Menu baru.',
        imagepath: 'tmt-a.jpg',
      },
    ]);
  });

  it('answers the 2-byte empty list without members, and 401 without a session', async () => {
    const none = await getTmts();
    expect(none.statusCode).toBe(401);
    expect(none.json()).toMatchObject({ value: 0 });
    // Empties the table of the app that the tests share, so this must stay after the test that
    // reads the three members.
    await t.ctx.db.deleteFrom('tmt').execute();
    const empty = await getTmts(token);
    // Compares the raw body, not the parsed list, so added whitespace or a wrapping object would
    // fail.
    expect(empty.body).toBe('[]');
  });

  it('serves the chart and the portraits from tmtlowres/', async () => {
    const folder = path.join(t.dataDir, 'tmtlowres');
    mkdirSync(folder, { recursive: true });
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63000100000500010d0a2db40000000049454e44ae426082',
      'hex',
    );
    writeFileSync(path.join(folder, 'orgchart.png'), png);
    // Sent without a token: the picture is expected to be served without a session.
    const res = await t.app.inject({ method: 'GET', url: '/tmtlowres/orgchart.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/png/);
    // Compared as raw bytes, since reading a binary body as text would alter it.
    expect(res.rawPayload.equals(png)).toBe(true);
  });
});
