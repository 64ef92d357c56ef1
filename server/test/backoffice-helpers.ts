/**
 * Back-office test kit: a company with one user per role (their authenticators enrolled), a client that
 * keeps cookies and the CSRF token as the browser and the admin app do, and the codes of an authenticator.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { generateSync } from 'otplib';
import { smallFixture, SMALL_PASSWORD } from './helpers';

/**
 * `DeskClient.request` puts this in front of its path, so the tests write paths such as
 * `/org-chart`.
 */
export const BO = '/admin/api';

/**
 * The `idnumber` is a fixed start of eleven digits and the last five of the NIP: 2000000001 gives
 * 3174010101900001. It differs between two persons just as far as those five digits do. Everybody
 * gets the same password, which `deskSignIn` relies on.
 */
const person = (nip: string, name: string, workarea_id: number) => ({
  nip,
  idnumber: `31740101019${nip.slice(-5)}`,
  name,
  gender: 'Female',
  workarea_id,
  password: SMALL_PASSWORD,
});

/** Base32 secrets of the enrolled users, by NIP. */
export const SECRETS = {
  hr: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
  pal: 'KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU',
  content: 'MFRGGZDFMZTWQ2LKMFRGGZDFMZTWQ2LK',
  outlet: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
} as const;

/**
 * The first four keys are also the keys of SECRETS and the role names in the grants. The fixture's
 * `backoffice_accounts` uses one role to look up both the NIP and the secret, so a renamed key has
 * to change in each place.
 */
export const USERS = {
  hr: '2000000001',
  pal: '2000000002',
  content: '2000000003',
  outlet: '2000000004',
  /** HR, authenticator not enrolled yet. */
  newHr: '2000000005',
  /** An employee without any grant. */
  none: '1000000002',
} as const;

/** The small company with a back-office user per role; the outlet user has work area 1 only. */
export const deskFixture = {
  ...smallFixture,
  employees: [
    ...smallFixture.employees,
    person(USERS.hr, 'Hana Personalia', 12),
    person(USERS.pal, 'Putri Pal', 12),
    person(USERS.content, 'Citra Konten', 12),
    person(USERS.outlet, 'Oki Outlet', 1),
    person(USERS.newHr, 'Evi Baru', 12),
  ],
  backoffice_grants: [
    { employee_id: { nip: USERS.hr }, role: 'hr' },
    { employee_id: { nip: USERS.pal }, role: 'pal' },
    { employee_id: { nip: USERS.content }, role: 'content' },
    { employee_id: { nip: USERS.outlet }, role: 'outlet', workarea_id: 1 },
    { employee_id: { nip: USERS.newHr }, role: 'hr' },
  ],
  terminals: [
    {
      terminal_id: 'SAR-01',
      terminal_sn: 'SAR-01',
      terminal_name: 'Kasir Sarinah',
      workarea_id: 1,
      latitude: -6.1875,
      longitude: 106.8239,
      maxdistance: 100,
    },
  ],
  penulis: [{ penulisid: 1, name: 'HRD Ulvex', logopath: '' }],
  campaigns: [
    {
      campaignid: 1,
      title: 'Selamat datang',
      bodytext: 'Isi',
      image: '',
      penulisid: 1,
      employee_id: null,
      periode_start: { $datetime: '-1d' },
      periode_end: { $datetime: '+30d' },
    },
  ],
  banners: [
    {
      bannerid: 1,
      title: 'Info',
      image: '',
      bannertype: 'Image',
      periode_start: { $datetime: '-1d' },
      periode_end: { $datetime: '+30d' },
    },
  ],
  broadcasts: [
    {
      broadcast_id: 1,
      kind: 'CHAT',
      title: 'Halo',
      body: 'Pesan',
      origin: 'cli',
      sent_by_name: 'Perintah admin',
      message_id: 'm1',
      sent_at: { $instant: '-1h' },
    },
  ],
  leave_types: [
    { leavetypeid: 1, name: 'Cuti Tahunan', deductleave: 1, plafond: 12, sort_order: 1 },
    { leavetypeid: 2, name: 'Cuti Duka', deductleave: 0, plafond: 2, sort_order: 2 },
  ],
  leave_requests: [
    {
      employee_id: { nip: '1000000004' },
      nip: '1000000004',
      name: 'Nur Aini',
      leavetypeid: 1,
      totaldays: 1,
      grandleave: 0,
      startdate: '2027-03-01',
      finishdate: '2027-03-01',
      description: 'Keperluan keluarga',
      approvalid: { nip: '1000000001' },
    },
  ],
  backoffice_accounts: (['hr', 'pal', 'content', 'outlet'] as const).map((role) => ({
    employee_id: { nip: USERS[role] },
    totp_secret: SECRETS[role],
  })),
  tmt: [
    {
      tmtid: 1,
      name: 'Larasati',
      nameposition: 'Presiden Direktur',
      description: 'Profil.',
      imagepath: 'l.png',
    },
  ],
  akunread: [{ akunreadid: 1, title: 'Peraturan Perusahaan', description: 'Aturan.', image: '' }],
  prizes: [
    {
      tid: 1,
      name: 'Tumbler Ulvex',
      description: 'Tumbler 500 ml',
      pointcost: 50,
      imageurl: 'tumbler-ulvex.jpg',
      stock: 4,
    },
  ],
  redemptions: [
    {
      redemption_id: 1,
      employee_id: { nip: '1000000002' },
      prize_id: 1,
      description: 'Tumbler Ulvex',
      amount: 50,
      status: 'new',
    },
  ],
  wallet_movements: [
    {
      employee_id: { nip: '1000000002' },
      action: 'Redeem Hadiah',
      varimo: -50,
      pengirim: 'Dewi Lestari',
      sender_id: { nip: '1000000002' },
      varimoemo: 0,
      description: 'Tumbler Ulvex',
      redemption_id: 1,
    },
  ],
};

/** Codes of one secret, never one time step twice (the server takes each step once). */
export class Authenticator {
  /**
   * The last step handed out; minus infinity lets the first code take the current step. The memory
   * belongs to the instance, so a second Authenticator with the same secret could hand out a step
   * already used.
   */
  private lastStep = -Infinity;
  constructor(readonly secret: string) {}

  /** A code of the next free step within the server's window (now or the step after). */
  code(nowMs = Date.now()): string {
    // A time step lasts 30 seconds. With `nowMs` at 60,000,000 the current step is 2000: the first
    // call gives the code of step 2000, a second one that of 2001, and a third would need 2002 and
    // throws until the clock moves on.
    const now = Math.floor(nowMs / 30_000);
    const step = Math.max(now, this.lastStep + 1);
    // Thrown before `lastStep` is changed, so a failed call uses up no step and a later one can
    // succeed.
    if (step > now + 1) throw new Error('no free time step left: wait for the next one');
    this.lastStep = step;
    // `epoch` is in seconds: step 2001 begins at second 60,030.
    return generateSync({ secret: this.secret, epoch: step * 30 });
  }
}

/** A browser of the back office: its cookies and the CSRF token it was given. */
export class DeskClient {
  readonly cookies = new Map<string, string>();
  /**
   * Empty means no token yet, and then `request` sends no `x-csrf-token` header.
   */
  csrf = '';
  constructor(readonly app: FastifyInstance) {}

  /**
   * Sends the cookies and the token held so far, then takes over what the answer sets. Calls on
   * one client have to be awaited one after another, since each may change what the next must
   * send.
   */
  async request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // The caller's headers are spread last, so a test can replace the cookie or the token for one
    // request. A GET carries no token. An undefined body sends neither payload nor content type,
    // while null would be sent as JSON.
    const res = await this.app.inject({
      method,
      url: BO + path,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(method !== 'GET' && this.csrf ? { 'x-csrf-token': this.csrf } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
    // A cookie is dropped when its value is empty, its expiry has passed or its maximum age is 0,
    // as a browser would at sign-out. Otherwise the new value replaces the old one of that name.
    for (const c of res.cookies as Array<{ name: string; value: string; expires?: Date; maxAge?: number }>) {
      const gone = c.value === '' || (c.expires && c.expires.getTime() <= Date.now()) || c.maxAge === 0;
      if (gone) this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
    // Answers without JSON, such as an empty one, are not parsed, since parsing them would throw.
    // The optional access covers a JSON answer that is just `null`.
    const token = res.headers['content-type']?.toString().includes('json')
      ? (res.json<{ csrfToken?: unknown }>() as { csrfToken?: unknown } | null)?.csrfToken
      : undefined;
    // An answer without a token leaves the present one in use; a string replaces it for the
    // following requests.
    if (typeof token === 'string') this.csrf = token;
    return res;
  }

  async fetchCsrf(): Promise<void> {
    await this.request('GET', '/auth/csrf');
  }
}

/** Signs in with password and code; fails the test when either is refused. */
export async function deskSignIn(
  app: FastifyInstance,
  nip: string,
  authenticator: Authenticator,
): Promise<DeskClient> {
  const client = new DeskClient(app);
  // The token has to be there before the first POST. The password step then precedes the code, and
  // the client carries the cookies from one to the other.
  await client.fetchCsrf();
  const first = await client.request('POST', '/auth/sign-in', { nip, password: SMALL_PASSWORD });
  if (first.statusCode !== 200) throw new Error(`sign-in of ${nip}: ${first.statusCode} ${first.body}`);
  // The code is taken right before it is sent, so that its time step is still current when the
  // server checks it.
  const second = await client.request('POST', '/auth/code', { code: authenticator.code() });
  if (second.statusCode !== 200) throw new Error(`code of ${nip}: ${second.statusCode} ${second.body}`);
  return client;
}
