// `npm run screenshots` also takes the back office: each of its screens at 1280×800, and the busiest ones
// again at 1024×768, the demo company loaded, signed in as its HR user with the published authenticator key.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, demoSeed } from '../support/fixtures';
import { repoRoot } from '../support/browser';
import { desk, enterPassword, freshCode, settled } from '../support/backoffice';

// Drives the desk app against a running demo server and saves a set of PNG files of its screens.
// Each test signs in through signIn, then walks the menu as a user would and hands the page to
// shot, which waits for the screen to come to rest before it takes the picture. The checks between
// the steps are mostly there for timing: they wait for a row, a field value or a dialog that shows
// the data has arrived, so a picture is not taken of a half-filled screen. The tests share no page
// state, just the output folder, so picture names must differ from one test to the next.
test.use({ seedFile: demoSeed, ...desk });

/**
 * Built from the repository root and not from the working directory, so the pictures land in the
 * same folder wherever the runner is started.
 */
const outDir = path.join(repoRoot, 'screenshots');
/**
 * The account signIn falls back on when no user is passed. The key goes to freshCode for the
 * second step and has to belong to the same account as the number and password.
 */
const DEMO_HR = { nip: '100002', password: 'ulvex123', key: 'JUEZEOFN7DQTMG4OKVFTTQMJI3DB54VV' };
const DEMO_CONTENT = { nip: '100003', password: 'ulvex123', key: '6IQIWJNOZAPULHRNZYV56BQTQRZM3LFG' };

/**
 * Takes the options last, so fullPage reaches the screenshot call beside the path. A caller first
 * has to wait for its own content: the waits in here cover motion and fonts, not whether the right
 * screen is open.
 */
async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await settled(page);
  // The last click's ripple fades out on its own: the picture is of the screen, not of the click.
  await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0);
  // The evaluate call waits for the promise the page returns, which resolves once font loading is
  // done. Without it a picture could show fallback letters with other widths.
  await page.evaluate(() => document.fonts.ready);
  // With recursive set, an existing folder is no error, so this can run before each picture
  // without a check.
  mkdirSync(outDir, { recursive: true });
  // The name becomes part of the file name: work-areas gives backoffice-work-areas.png. A second
  // picture with the same name replaces the first without warning.
  await page.screenshot({ path: path.join(outDir, `backoffice-${name}.png`), ...options });
}

/**
 * Goes through the password step and the code step, then returns straight after the last click. It
 * does not wait for the first screen, so the caller's next check has to do that. The shots flag
 * comes before user, so a caller with another account has to pass the flag too.
 */
async function signIn(page: Page, url: string, shots = false, user = DEMO_HR): Promise<void> {
  await page.goto(url + '/admin/');
  await expect(page.getByRole('heading', { name: 'Masuk ke back office' })).toBeVisible();
  if (shots) await shot(page, 'sign-in');
  await enterPassword(page, user.nip, user.password);
  // The code field shows up once the password has been accepted, so a refused password fails here
  // and not at a later step.
  await expect(page.getByLabel('Kode 6 angka')).toBeVisible();
  if (shots) await shot(page, 'sign-in-code');
  // The code is asked for after the optional picture, so the time the picture takes does not eat
  // into the time the code is valid.
  await page.getByLabel('Kode 6 angka').fill(await freshCode(page, user.key));
  await page.getByRole('button', { name: 'Masuk' }).click();
}

test('every back-office screen', async ({ page, server }) => {
  // One time limit covers the sign-in and the whole walk, with its many pictures, so adding
  // screens here uses up the same two minutes.
  test.setTimeout(120_000);
  await signIn(page, server.url, true);

  // No menu click comes before this, because the work areas are where the sign-in lands. The wait
  // also covers the sign-in itself, which signIn leaves unfinished.
  await expect(page.getByRole('cell', { name: 'Ulvex Sarinah' })).toBeVisible();
  await shot(page, 'work-areas');
  await page.getByRole('link', { name: 'Buat' }).click();
  await expect(page.getByLabel('Nama')).toBeVisible();
  await shot(page, 'work-area-new');
  // Leaves the unsaved new form by loading the list afresh. The session outlives the full page
  // load, so no second sign-in is needed.
  await page.goto(server.url + '/admin/work-areas');
  await page.getByRole('cell', { name: 'Ulvex Sarinah' }).click();
  // Checks the value and not just that the field is visible: an edit form can show its fields
  // before the record has arrived, and the picture would then be of an empty form.
  await expect(page.getByLabel('Nama')).toHaveValue('Ulvex Sarinah');
  await shot(page, 'work-area-edit');

  // A name given as a string matches any part of the label in either case, so this one also finds
  // "Impor karyawan". Playwright refuses to click when two elements match, hence first().
  await page.getByRole('menuitem', { name: 'Karyawan' }).first().click();
  // Row 0 is the table's header, so index 1 is the first row with data. The same test is used for
  // the other lists where no particular record matters.
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'employees');
  await page.getByRole('link', { name: 'Buat' }).click();
  await expect(page.getByLabel('NIP')).toBeVisible();
  await shot(page, 'employee-new');
  await page.getByRole('menuitem', { name: 'Karyawan' }).first().click();
  // The search narrows the list first, so the employee can be clicked without relying on which
  // page of the list holds the row.
  await page.getByPlaceholder('Cari NIP atau nama').fill('Dimas');
  await page.getByRole('cell', { name: 'Dimas Prasetyo' }).click();
  // The anchored pattern takes labels that start with "Nama" and allows something after it, such
  // as a required mark, while leaving out labels that merely contain the word.
  await expect(page.getByRole('textbox', { name: /^Nama/ })).toHaveValue('Dimas Prasetyo');
  await shot(page, 'employee-edit-work', { fullPage: true });
  // The work tab is open when the form loads and has been taken above, so three are left. Each
  // pair holds the label to click and the English ending of the file name: "Kontak" gives
  // backoffice-employee-edit-contact.png.
  for (const [tab, name] of [
    ['Kontak', 'contact'],
    ['Data pribadi', 'personal'],
    ['Asuransi', 'insurance'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await shot(page, `employee-edit-${name}`, { fullPage: true });
  }
  await page.getByRole('button', { name: 'Buat kode registrasi' }).click();
  await expect(page.getByText('Berlaku 72 jam dan hanya sekali')).toBeVisible();
  await shot(page, 'employee-code-confirm');
  // This dialog is really confirmed, unlike those left with "Batal" in other tests, because the
  // code is not on screen until the server has made one.
  await page.getByRole('button', { name: 'Konfirmasi' }).click();
  // Accepts exactly 19 digits and spaces, which fits sixteen digits in four groups: 16 + 3 spaces
  // = 19. A shorter or still empty text keeps the check waiting.
  await expect(page.getByTestId('registration-code')).toHaveText(/^[\d ]{19}$/);
  await shot(page, 'employee-code');
  // The dialog has to go first, since an open modal covers the menu that the next step clicks.
  await page.getByRole('button', { name: 'Tutup' }).click();

  await page.getByRole('menuitem', { name: 'Impor karyawan' }).click();
  await expect(page.getByRole('button', { name: 'Pilih berkas CSV atau XLSX' })).toBeVisible();
  await shot(page, 'import');
  // The file is made in memory and put straight into the input, so no file chooser opens. Its rows
  // are chosen to differ: the first uses the number of a demo employee, the second a new number,
  // and the third has no name, a three-digit identity number, the sex X and the thirty-first of
  // February.
  await page.getByLabel('Berkas CSV atau XLSX').setInputFiles({
    name: 'karyawan.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      'NIP;Nama;No KTP;Jenis Kelamin;Tgl Masuk;Outlet\r\n' +
        '100003;Dimas Prasetyo;3171010101990003;L;02/01/2024;Ulvex Sarinah\r\n' +
        '7100000002;Hesti Wulandari;3171010101990072;P;04/01/2027;Ulvex Kemang\r\n' +
        '7100000003;;123;X;31/02/2027;Ulvex Kemang\r\n',
    ),
  });
  // Four lines went in and three are counted, because the header is not a row. The walk stops at
  // this preview and does not confirm the import.
  await expect(page.getByTestId('import-counts')).toContainText('3 baris');
  await shot(page, 'import-preview', { fullPage: true });

  await page.getByRole('menuitem', { name: 'Pengaturan registrasi' }).click();
  await expect(page.getByLabel('Karyawan boleh daftar ulang sendiri dengan nomor KTP')).toBeVisible();
  await shot(page, 'registration-setting');

  await page.getByRole('menuitem', { name: 'Terminal' }).click();
  await expect(page.getByRole('cell', { name: 'Ulvex Kemang - Dapur' })).toBeVisible();
  await shot(page, 'terminals');
  await page.getByRole('link', { name: 'Buat' }).click();
  await expect(page.getByLabel('Nomor seri')).toBeVisible();
  await shot(page, 'terminal-new', { fullPage: true });
  await page.getByRole('menuitem', { name: 'Terminal' }).click();
  await page.getByRole('cell', { name: 'Ulvex Kemang - Dapur' }).click();
  // The serial number identifies the record, so this wait proves that the clicked terminal has
  // loaded and not just an empty form.
  await expect(page.getByLabel('Nomor seri')).toHaveValue('ULVX-KMG-01');
  await shot(page, 'terminal-edit', { fullPage: true });

  await page.getByRole('menuitem', { name: 'Menu beranda' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'menu-entries');
  await page.getByRole('row').nth(1).click();
  await expect(page.getByLabel('Judul')).toBeVisible();
  await shot(page, 'menu-entry-edit', { fullPage: true });

  await page.getByRole('menuitem', { name: 'Penempatan & atasan' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'placements');
  await page.getByPlaceholder('Cari nama atau NIP').fill('Dimas');
  await page.getByRole('cell', { name: 'Dimas Prasetyo' }).click();
  await expect(page.getByLabel('Nama')).toHaveValue('Dimas Prasetyo');
  await shot(page, 'placement-edit');

  await page.getByRole('menuitem', { name: 'Log audit' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  // No check follows the click, so the waits inside shot are what give the opened row time to
  // finish.
  await page.getByRole('row').nth(1).click();
  await shot(page, 'audit');

  // The demo's attendance is of yesterday: the last week holds it whatever day of the month it is.
  const day = (ago: number) => new Date(Date.now() - ago * 86_400_000).toLocaleDateString('sv-SE');
  // The Swedish locale writes a date as year-month-day in local time, the form the filter takes.
  // day(7) goes back 7 × 86,400,000 ms = 604,800,000 ms and day(0) is today. The JSON has quotes
  // and braces, so it is encoded before it goes into the address.
  const week = encodeURIComponent(JSON.stringify({ from: day(7), to: day(0) }));
  // Opens the list by address and not from the menu, because the address can carry the filter
  // along.
  await page.goto(`${server.url}/admin/timesheets?filter=${week}`);
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'timesheets');
  await page.getByRole('row').nth(1).click();
  await expect(page.getByRole('button', { name: 'Tambah kejadian' })).toBeVisible();
  await shot(page, 'timesheet-day');
  await page.getByRole('button', { name: 'Tambah kejadian' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shot(page, 'timesheet-add-event');
});

test('the company profile screens', async ({ page, server }) => {
  test.setTimeout(90_000);
  await signIn(page, server.url);

  await page.getByRole('menuitem', { name: 'Top management' }).click();
  // The exact option keeps out cells that only contain this name within a longer text. The card
  // preview is waited for separately below, as the table can be ready before it.
  await expect(page.getByRole('cell', { name: 'Larasati Kusumawardani', exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Kartu Ayu Pramesti' })).toBeVisible();
  await shot(page, 'top-management', { fullPage: true });
  await page.getByRole('cell', { name: 'Larasati Kusumawardani', exact: true }).click();
  await expect(page.getByLabel(/^Nama/)).toHaveValue('Larasati Kusumawardani');
  await shot(page, 'top-management-edit', { fullPage: true });
  await page.getByRole('menuitem', { name: 'Top management' }).click();
  await page.getByRole('link', { name: 'Buat' }).click();
  await expect(page.getByLabel(/^Nama/)).toBeVisible();
  await shot(page, 'top-management-new', { fullPage: true });

  await page.getByRole('menuitem', { name: 'Struktur organisasi' }).click();
  await expect(page.getByRole('img', { name: 'Struktur organisasi yang tampil di aplikasi' })).toBeVisible();
  await shot(page, 'org-chart');
  // Choosing a file comes before the replace button, and the chart from the repository's fixtures
  // serves as the new picture. The confirmation that follows is left with "Batal", so the
  // replacement is not carried out.
  await page
    .locator('input[type="file"]')
    .setInputFiles(path.join(repoRoot, 'server', 'fixtures', 'assets', 'tmtlowres', 'orgchart.png'));
  await page.getByRole('button', { name: 'Ganti gambar' }).click();
  await expect(page.getByText('Ganti gambar struktur organisasi?')).toBeVisible();
  await shot(page, 'org-chart-confirm');
  await page.getByRole('button', { name: 'Batal' }).click();

  await page.getByRole('menuitem', { name: 'Bacaan akun' }).click();
  await expect(page.getByRole('cell', { name: 'Peraturan Perusahaan' })).toBeVisible();
  await shot(page, 'account-readings');
  await page.getByRole('cell', { name: 'Peraturan Perusahaan' }).click();
  await expect(page.getByLabel(/^Judul/)).toHaveValue('Peraturan Perusahaan');
  await shot(page, 'account-reading-edit', { fullPage: true });
});

test.describe('on a smaller desk screen', () => {
  // Replaces the viewport for this group alone. The demo seed and the other desk settings from the
  // top of the file still hold.
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the employees and a terminal at 1024×768', async ({ page, server }) => {
    await signIn(page, server.url);
    await page.getByRole('menuitem', { name: 'Karyawan' }).first().click();
    await expect(page.getByRole('row').nth(1)).toBeVisible();
    // The -1024 ending keeps these pictures from overwriting the larger ones of the same screens.
    await shot(page, 'employees-1024');
    await page.getByRole('menuitem', { name: 'Terminal' }).click();
    await page.getByRole('cell', { name: 'Ulvex Kemang - Dapur' }).click();
    await expect(page.getByLabel('Nomor seri')).toHaveValue('ULVX-KMG-01');
    await shot(page, 'terminal-edit-1024', { fullPage: true });
  });

  test('the top management deck at 1024×768', async ({ page, server }) => {
    await signIn(page, server.url);
    await page.getByRole('menuitem', { name: 'Top management' }).click();
    await page.getByRole('cell', { name: 'Rudi Hartono', exact: true }).click();
    await expect(page.getByLabel(/^Nama/)).toHaveValue('Rudi Hartono');
    await shot(page, 'top-management-edit-1024', { fullPage: true });
  });
});

test('the prize catalogue, redemptions and points', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signIn(page, server.url);
  await page.getByRole('menuitem', { name: 'Katalog hadiah' }).click();
  await expect(page.getByRole('cell', { name: 'Tumbler Ulvex' })).toBeVisible();
  await shot(page, 'prizes');
  await page.getByRole('cell', { name: 'Tumbler Ulvex' }).click();
  await expect(page.getByLabel('Nama')).toHaveValue('Tumbler Ulvex');
  await shot(page, 'prize-edit', { fullPage: true });

  await page.getByRole('menuitem', { name: 'Penukaran hadiah' }).click();
  await expect(page.getByRole('cell', { name: /Yusuf Maulana/ })).toBeVisible();
  await shot(page, 'redemptions');

  await page.getByRole('menuitem', { name: 'Saldo poin' }).click();
  await expect(page.getByRole('cell', { name: 'Andi Pratama' })).toBeVisible();
  await shot(page, 'wallets');
  await page.getByRole('cell', { name: 'Andi Pratama' }).click();
  // An entry of the points history is waited for, so the picture shows the list filled and not
  // just the heading with the name.
  await expect(page.getByText('Saldo awal program eVarimo')).toBeVisible();
  await shot(page, 'wallet', { fullPage: true });

  await page.getByRole('menuitem', { name: 'Buku poin' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'point-movements');

  await page.getByRole('menuitem', { name: 'Impor poin' }).click();
  // Filled in before the file is chosen, so the reason is already there for the first row, which
  // has 15 points and no reason of its own.
  await page.getByLabel('Alasan untuk baris tanpa alasan').fill('Bonus kinerja Desember');
  // The second row brings its own reason and the third has an unknown-looking number and a word
  // where the points belong, so the preview has three different cases to show.
  await page.getByLabel('Berkas CSV atau XLSX').setInputFiles({
    name: 'poin-desember.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('NIP;Poin;Alasan\n200003;15;\n200004;10;Lembur akhir tahun\n999999;lima;\n'),
  });
  await expect(page.getByTestId('import-counts')).toBeVisible();
  await shot(page, 'points-import', { fullPage: true });

  // Resizing the open page saves another sign-in. It stays in force until the test ends, so the
  // narrow picture comes last.
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.getByRole('menuitem', { name: 'Penukaran hadiah' }).click();
  await expect(page.getByRole('cell', { name: /Yusuf Maulana/ })).toBeVisible();
  await shot(page, 'redemptions-1024');
});

test('the leave screens', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signIn(page, server.url);
  await page.getByRole('menuitem', { name: 'Pengajuan cuti' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'leave-requests');
  // The button's name goes on after the colon, so the pattern ties only its start. The step needs
  // at least one request in the seed that still awaits a decision.
  await page
    .getByRole('button', { name: /^Putuskan: / })
    .first()
    .click();
  await expect(page.getByTestId('decide-dialog')).toBeVisible();
  await shot(page, 'leave-decide');
  // Backing out leaves the request undecided, so the list taken again at the end of this test has
  // not been changed by it.
  await page.getByRole('button', { name: 'Batal' }).click();

  await page.getByRole('menuitem', { name: 'Sisa cuti' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'leave-balances');
  await page.getByPlaceholder('Cari nama atau NIP').fill('Andi');
  // Two rows are the header and the single match. Waiting for the count makes sure the search has
  // taken effect; otherwise the click could hit a row that is about to be redrawn.
  await expect(page.getByRole('row')).toHaveCount(2);
  await page.getByRole('cell', { name: 'Andi Pratama' }).click();
  await expect(page.getByRole('row').filter({ hasText: 'Saldo awal' }).first()).toBeVisible();
  await shot(page, 'leave-balance', { fullPage: true });
  await page.getByRole('button', { name: 'Ubah sisa cuti' }).click();
  // One day less is typed to fill the dialog for its picture, and "Batal" then drops it, so the
  // balance stays as it was.
  await page.getByLabel('Perubahan (hari)').fill('-1');
  await shot(page, 'leave-adjust');
  await page.getByRole('button', { name: 'Batal' }).click();

  await page.getByRole('menuitem', { name: 'Hak cuti tahunan' }).click();
  await expect(page.getByTestId('grant-preview')).toBeVisible();
  await shot(page, 'leave-grant');

  await page.getByRole('menuitem', { name: 'Tipe cuti' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'leave-types');
  await page.getByRole('row').nth(1).click();
  // Which leave type comes first is not fixed here, so the check waits for a loaded name without
  // expecting a particular one.
  await expect(page.getByLabel('Nama')).not.toHaveValue('');
  await shot(page, 'leave-type-edit');

  await page.setViewportSize({ width: 1024, height: 768 });
  await page.getByRole('menuitem', { name: 'Pengajuan cuti' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'leave-requests-1024');
});

test('the requests: a personal data change, insurance numbers and an e-PAL case', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // Budi asks for a change and files a report from his phone (the scripts the app calls).
  const form = (fields: Record<string, string>) => ({
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    data: new URLSearchParams(fields).toString(),
  });
  const login = await page.request.post(
    `${server.url}/thisapi/1.13/login.php`,
    form({ nip: '200001', password: 'ulvex123' }),
  );
  const { token, employee_id: employeeid } = (await login.json()) as { token: string; employee_id: string };
  const auth = { authorization: `Bearer ${token}` };
  // The later headers entry replaces the one spread from form as a whole, so the content type has
  // to be put back beside the token. With auth alone the form type would be lost.
  const viewed = await page.request.post(`${server.url}/thisapi/1.13/getPersonalDataById.php`, {
    ...form({ employeeid }),
    headers: { ...form({}).headers, ...auth },
  });
  const [record] = (await viewed.json()) as Array<Record<string, string | null>>;
  const sent: Record<string, string> = { employeeid };
  // Nulls are replaced before sending because URLSearchParams would turn them into the text
  // "null". A null blood type goes out as a dash.
  for (const key of ['nip', 'name', 'sex', 'placeofbirth', 'dob', 'educationid', 'religion', 'bloodtype']) {
    sent[key] = record![key] ?? (key === 'bloodtype' ? '-' : '');
  }
  // Marital status and the present street address are set here, while the other fields repeat the
  // record, so the comparison screen has a small change to show.
  Object.assign(sent, {
    married: 'Married',
    address: record!.address ?? '',
    city: record!.city ?? '',
    zip: record!.zip ?? '',
    addresspresent: 'Jl. Cikini Raya No. 12',
    citypresent: record!.citypresent ?? '',
    zippresent: record!.zippresent ?? '',
    telp: record!.telp ?? '',
    mobile1: record!.mobile1 ?? '',
  });
  const asked = await page.request.post(`${server.url}/thisapi/1.13/akunPersonalDataTambah.php`, {
    ...form(sent),
    headers: { ...form({}).headers, ...auth },
  });
  // Stops the test here if the request was not accepted, instead of later with a missing row in
  // the desk's list.
  expect(await asked.json()).toMatchObject({ value: 1 });

  await signIn(page, server.url);
  await page.getByRole('menuitem', { name: 'Perubahan data pribadi' }).click();
  await expect(page.getByRole('cell', { name: 'Budi Santoso' })).toBeVisible();
  await shot(page, 'personal-data-changes');
  await page.getByRole('cell', { name: 'Budi Santoso' }).click();
  await expect(page.getByTestId('pd-compare')).toBeVisible();
  await shot(page, 'personal-data-change', { fullPage: true });
  await page.getByRole('button', { name: 'Tolak' }).click();
  await page.getByLabel('Alasan penolakan').fill('Lampirkan surat nikah ke HRD');
  await shot(page, 'personal-data-change-reject');
  await page.getByRole('button', { name: 'Batal' }).click();

  // The exact name is needed because "Impor nomor BPJS" contains the same words when case is
  // ignored.
  await page.getByRole('menuitem', { name: 'Nomor BPJS', exact: true }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'insurance');
  await page.getByPlaceholder('Cari NIP atau nama').fill('200001');
  await page.getByRole('cell', { name: 'Budi Santoso' }).click();
  await expect(page.getByLabel('Nomor KPJ').first()).toBeVisible();
  await shot(page, 'insurance-edit', { fullPage: true });
  await page.getByRole('menuitem', { name: 'Impor nomor BPJS' }).click();
  // Both rows carry insurance numbers with leading zeros. The first adds a four-digit KPJ and the
  // second leaves that column empty; the header is again not counted, hence two rows.
  await page.getByLabel('Berkas CSV atau XLSX').setInputFiles({
    name: 'bpjs.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('NIP;BPJS Kesehatan;KPJ\r\n200001;0000001241898;1234\r\n100003;0000001300003;\r\n'),
  });
  await expect(page.getByTestId('import-counts')).toContainText('2 baris');
  await shot(page, 'insurance-import-preview', { fullPage: true });
});

test('the content editor: news, highlights, authors and broadcasts', async ({ page, server }) => {
  test.setTimeout(90_000);
  // The false only fills the place of the shots flag, so that the content account can follow it.
  await signIn(page, server.url, false, DEMO_CONTENT);
  await page.getByRole('menuitem', { name: 'Berita' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'news');
  // Clicks the second cell of the first data row, since a click on the row itself would land in
  // its middle, on whatever column is there.
  await page.getByRole('row').nth(1).getByRole('cell').nth(1).click();
  await expect(page.getByRole('textbox', { name: 'Judul', exact: true })).toBeVisible();
  await shot(page, 'news-edit', { fullPage: true });
  await page.getByRole('menuitem', { name: 'Info terkini' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'highlights');
  await page.getByRole('menuitem', { name: 'Penulis' }).click();
  await expect(page.getByRole('row').nth(1)).toBeVisible();
  await shot(page, 'authors');
  await page.getByRole('menuitem', { name: 'Siaran' }).click();
  await page.getByRole('link', { name: 'Buat' }).click();
  await page.getByLabel('Jenis').click();
  await page.getByRole('option', { name: 'Pesan (CHAT)' }).click();
  await page.getByRole('textbox', { name: 'Judul', exact: true }).fill('Rapat crew');
  await page
    .getByRole('textbox', { name: 'Isi', exact: true })
    .fill('Rapat crew Sabtu pukul 14.00 di Ulvex Sarinah.');
  // The broadcast is filled in but not submitted, so the test ends on a draft.
  await shot(page, 'broadcast-new', { fullPage: true });
});
