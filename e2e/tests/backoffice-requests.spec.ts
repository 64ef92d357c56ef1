// The requests the back office decides, across both apps: an employee asks for a personal data change on
// the phone, HR applies one and rejects another at the desk, and the phone gets each decision and shows
// the new data; an e-PAL report filed on the phone reaches the PAL coordinator's desk and not HR's; HR
// corrects insurance numbers and imports them from a file. axe-core on every screen.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, visiblePage, type TestServer } from '../support/fixtures';
import { phone } from '../support/browser';
import { employee } from '../support/company';
import { hubSubscribed, messageText, shellPage, signIn } from '../support/app';
import { desk, deskSignIn, expectAccessible, settled } from '../support/backoffice';

/**
 * The same name goes to the server's seed option and to employee(), so the sign-in data typed on
 * the phone and the rows the server starts with come from one file.
 */
const FIXTURE = 'backoffice-requests.json';
test.use({ seedFile: FIXTURE });

const rini = employee('2000000301', FIXTURE);
/**
 * deskPage takes its account type from this object, so every desk account here needs the same
 * three fields. The two accounts carry different keys, so a test that signs both in does not have
 * one wait for the other's time step.
 */
const HR = { nip: '8000000001', password: 'Hr.Desk.2026', key: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
const PAL = { nip: '8000000003', password: 'Hr.Desk.2026', key: 'KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU' };

/**
 * Each call opens a browser context of its own, so two desk users can be signed in side by side
 * without sharing cookies. Only the page is returned: the caller closes the context through
 * page.context().
 */
async function deskPage(browser: Browser, server: TestServer, who: typeof HR): Promise<Page> {
  const context = await browser.newContext({ ...desk, baseURL: server.url });
  const page = await context.newPage();
  await deskSignIn(page, server.url, who);
  // One pattern covers the account button of both desk users, and seeing it means the sign-in has
  // finished before a caller touches the menu. A third desk account would need its name added
  // here, or this wait fails.
  await expect(page.getByRole('button', { name: /Hana|Putri/ })).toBeVisible();
  return page;
}

/** Rini's phone, signed in, its push client on the hub and its device held by her session. */
async function riniPhone(
  browser: Browser,
  server: TestServer,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, baseURL: server.url });
  const page = await context.newPage();
  // The watch starts before the sign-in and is awaited after it. Started later it could miss the
  // subscription; awaited here it would block before the sign-in that leads to it.
  const subscribed = hubSubscribed(page);
  await signIn(page, rini.nip, rini.password);
  await subscribed;
  // The hub connection and the device row are separate events, so both are waited for. Without the
  // row a decision made at the desk could come before the server has a device to send it to. The
  // count query returns one row even when nothing matches, so the poll sees 0 until the device is
  // stored.
  await expect
    .poll(
      () =>
        server.sql<{ n: number }>(
          'select count(*) as n from push_devices d join employees e on e.employee_id = d.employee_id where e.nip = ?',
          [rini.nip],
        )[0]?.n,
    )
    .toBeGreaterThan(0);
  return { context, page };
}

/** The text of the next push message the phone shows, after which its dialog is closed. */
async function notification(page: Page): Promise<string | null> {
  const dialog = page.getByTestId('notification-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // Reads the raw textContent, line breaks and spaces included. That is why the expected strings
  // further down contain ' \n \n ' between title and message; toHaveText would have collapsed that
  // whitespace.
  const text = await dialog.locator('.alert-message').evaluate((el) => el.textContent);
  await dialog.getByTestId('notification-dialog-ok').click();
  // Without this wait a following call could find the same dialog still open and read the old
  // message again, and the dialog could cover the next click.
  await expect(dialog).toBeHidden();
  return text;
}

const view = (page: Page): Locator => page.getByTestId('akun-personal-data');
const form = (page: Page): Locator => page.getByTestId('akun-personal-data-tambah');
const choice = (page: Page, field: string): Locator => form(page).getByTestId(`pd-${field}`);
/**
 * Text fields carry the test id on a wrapper, so the real input is looked up inside it. Select
 * fields carry it on the select itself, which is why callers use choice() directly with
 * selectOption.
 */
const input = (page: Page, field: string): Locator => choice(page, field).locator('input');

/**
 * Has to start on the home tab, where the tile is. The wait for the 'done' state keeps callers
 * from reading values or pressing buttons while the data is still loading.
 */
async function openView(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="Personal Data"]').click();
  await expect(view(page)).toHaveAttribute('data-state', 'done');
}

/** From the menu to the form, changes made, sent; back on the main menu. */
async function askForChange(page: Page, change: (page: Page) => Promise<void>): Promise<void> {
  await openView(page);
  await view(page).getByTestId('personal-data-ajukan').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'akun-personal-data-tambah');
  // The change callback picks a city by its label, so the list has to be filled first. Hidden
  // options are left out of the count; the number three depends on the seeded cities.
  await expect(choice(page, 'citypresent').locator('option:not([hidden])')).toHaveCount(3);
  await change(page);
  await form(page).getByTestId('pd-submit').getByRole('button').click();
  // messageText reads the message once and does not retry by itself, so the poll repeats it until
  // the confirmation appears.
  await expect
    .poll(() => messageText(page))
    .toBe('Perubahan data sudah diajukan dan menunggu persetujuan HR');
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
}

/**
 * Finds the row by its exact data-label, so the label must be the phone's own wording. The desk
 * can word the same field differently: 'Status Perkawinan' here is 'Status Pernikahan' there.
 */
const viewValue = (page: Page, label: string) =>
  view(page).locator(
    `[data-testid="personal-data-row"][data-label="${label}"] [data-testid="personal-data-value"]`,
  );

test('a personal data change asked on the phone, applied at the desk, is on the phone at once; a rejection tells the reason', async ({
  browser,
  server,
}) => {
  // Sign-ins of one key wait for a fresh time step of the authenticator.
  test.setTimeout(180_000);
  const { context, page: mobile } = await riniPhone(browser, server);
  const hr = await deskPage(browser, server, HR);
  try {
    // Three fields are changed: marital status, address and city. The same three must come back as
    // the labels in the queue row, and as exactly three 'Diubah' marks in the comparison.
    await askForChange(mobile, async (p) => {
      await choice(p, 'married').selectOption('Married');
      await input(p, 'addresspresent').fill('Jl. Braga No. 7');
      await choice(p, 'citypresent').selectOption({ label: 'Bogor' });
    });

    await hr.getByRole('menuitem', { name: 'Perubahan data pribadi' }).click();
    const row = hr.getByRole('row').filter({ hasText: 'Rini Wulandari' });
    await expect(row).toContainText('Status Pernikahan, Alamat Tempat Tinggal, Kota Tempat Tinggal');
    await expect(row).toContainText('Menunggu');
    await settled(hr);
    await expectAccessible(hr, 'the personal data queue');

    await row.click();
    const compare = hr.getByTestId('pd-compare');
    // The row is chosen by a child whose whole text equals the label. A loose text match could
    // also hit rows whose longer label or value merely contains the words.
    const line = (label: string) =>
      compare.getByRole('row').filter({ has: hr.getByText(label, { exact: true }) });
    await expect(line('Status Pernikahan')).toContainText('Single');
    await expect(line('Status Pernikahan')).toContainText('Married');
    await expect(line('Status Pernikahan')).toContainText('Diubah');
    // The text of neighbouring cells is joined without a space, so 'BandungBogor' proves the order
    // as well: the recorded city stands first and the requested one after it.
    await expect(line('Kota Tempat Tinggal')).toContainText('BandungBogor');
    // An untouched field is still listed but carries no mark. Together with the count of three
    // below, this shows that only the fields really changed are marked.
    await expect(line('Agama')).not.toContainText('Diubah');
    await expect(compare.getByText('Diubah', { exact: true })).toHaveCount(3);
    await settled(hr);
    await expectAccessible(hr, 'a request beside the record');

    await hr.getByRole('button', { name: 'Setujui' }).click();
    await expect(hr.getByRole('dialog')).toContainText('Perubahan data pribadi disetujui');
    await expectAccessible(hr, 'the confirmation of an apply');
    // The page and the dialog both have a button named 'Setujui', so the second click is limited
    // to the dialog. The first click only opens the confirmation.
    await hr.getByRole('dialog').getByRole('button', { name: 'Setujui' }).click();
    await expect(hr.getByText('Sudah diputuskan: Disetujui')).toBeVisible();
    // A decided request no longer offers the button, so the same request cannot be approved a
    // second time from this screen.
    await expect(hr.getByRole('button', { name: 'Setujui' })).toHaveCount(0);

    expect(await notification(mobile)).toBe('Data pribadi \n \n Perubahan data pribadi disetujui');
    // The view is opened only after the push message has been read and closed, so the values
    // checked below are those the phone shows after the decision.
    await openView(mobile);
    await expect(viewValue(mobile, 'Status Perkawinan')).toHaveText('Married');
    await expect(viewValue(mobile, 'Alamat Tempat Tinggal')).toHaveText('Jl. Braga No. 7');
    await expect(viewValue(mobile, 'Kota Tempat Tinggal')).toHaveText('Bogor');
    // askForChange begins with a tile on the home tab, so the phone has to be back on the main
    // menu before the second request.
    await view(mobile).getByTestId('personal-data-back').click();
    await expect(visiblePage(mobile)).toHaveAttribute('data-testid', 'page-mainmenu');

    // A second request, refused with a reason.
    await askForChange(mobile, async (p) => {
      await input(p, 'zippresent').fill('40111');
    });
    await hr.getByRole('link', { name: 'Kembali ke antrean' }).click();
    // The employee's name could match the first request too. The changed field picks the row
    // instead, as only the second request touches the postal code.
    await hr.getByRole('row').filter({ hasText: 'Kode Pos Tempat Tinggal' }).click();
    await hr.getByRole('button', { name: 'Tolak' }).click();
    const dialog = hr.getByRole('dialog');
    // Pressed with an empty reason on purpose: the dialog must stay open and show the error, and
    // the same button goes through once the reason is filled in.
    await dialog.getByRole('button', { name: 'Tolak' }).click();
    await expect(dialog.getByText('Alasan penolakan wajib diisi')).toBeVisible();
    await expectAccessible(hr, 'the rejection with its reason');
    await dialog.getByLabel('Alasan penolakan').fill('Kode pos tidak sesuai alamat');
    await dialog.getByRole('button', { name: 'Tolak' }).click();
    await expect(hr.getByText('Sudah diputuskan: Ditolak — Kode pos tidak sesuai alamat')).toBeVisible();

    expect(await notification(mobile)).toBe(
      'Data pribadi \n \n Perubahan data pribadi ditolak: Kode pos tidak sesuai alamat',
    );
    await openView(mobile);
    // The rejected value 40111 must not have reached the record, so the view still shows the
    // earlier 40135.
    await expect(viewValue(mobile, 'Kode Pos Tempat Tinggal')).toHaveText('40135');
  } finally {
    // Both contexts were opened by hand, so they are closed here even when an assertion above
    // fails.
    await context.close();
    await hr.context().close();
  }
});

test('an e-PAL report filed on the phone is open to the PAL coordinator, noted and closed, and not shown to HR', async ({
  browser,
  server,
  page,
}) => {
  // Sign-ins of one key wait for a fresh time step of the authenticator.
  test.setTimeout(180_000);
  // One constant serves as the typed text, the text expected in the opened case, and the text that
  // must be absent from HR's page, the coordinator's list and the server log. It has to stay
  // distinctive, or the absence checks lose their meaning.
  const REPORT = 'Uang tip dari pelanggan tidak dibagikan ke crew shift pagi';
  // The test's own page plays the phone here. No push message is expected in this flow, so the hub
  // and device waits of riniPhone are not needed.
  await signIn(page, rini.nip, rini.password);
  await shellPage(page).getByTestId('home').locator('[data-title="PAL"]').click();
  await page.getByTestId('pal-intro').getByTestId('pal-intro-skip').click();
  await page.getByTestId('pal-intro').getByTestId('pal-intro-done').click();
  const palForm = page.getByTestId('pal-tambah');
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'pal-tambah');
  await palForm.getByTestId('pal-description').locator('textarea').fill(REPORT);
  await palForm.getByTestId('pal-submit').locator('ion-button').click();
  await page.getByTestId('pal-confirm-ya').click();
  await expect.poll(() => messageText(page)).toBe('Laporan e-PAL berhasil dikirim');

  const hr = await deskPage(browser, server, HR);
  const pal = await deskPage(browser, server, PAL);
  try {
    // HR has no such screen, and the server refuses it too.
    await expect(hr.getByRole('menuitem', { name: 'Perubahan data pribadi' })).toBeVisible();
    // A count of zero also holds on a page that has not rendered yet. The visible menu item
    // checked just before shows that the menu is there, which gives this absence its meaning.
    await expect(hr.getByRole('menuitem', { name: 'Laporan e-PAL' })).toHaveCount(0);
    // Requests made through the page share the cookies of its context, so this call carries HR's
    // session. The expected 403 means a known user without the right, not a missing sign-in.
    expect((await hr.request.get(`${server.url}/admin/api/pal-cases`)).status()).toBe(403);
    await hr.goto('/admin/pal-cases');
    await expect(hr.getByText(REPORT)).toHaveCount(0);

    await pal.getByRole('menuitem', { name: 'Laporan e-PAL' }).click();
    const row = pal.getByRole('row').filter({ hasText: 'Baru' });
    await expect(row).toHaveCount(1);
    // The list shows that a new case exists but not what it says. The report text appears only
    // after the row is opened, and that opening is what the audit check below looks for.
    await expect(pal.getByText(REPORT)).toHaveCount(0);
    await settled(pal);
    await expectAccessible(pal, 'the e-PAL list');
    await row.click();
    await expect(pal.getByTestId('pal-report')).toHaveText(REPORT);
    await expect(pal.getByText('rini@ulvex.co.id')).toBeVisible();
    await expect(pal.getByText('Rini Wulandari')).toBeVisible();
    await settled(pal);
    await expectAccessible(pal, 'an opened e-PAL case');
    const [palid] = server.sql<{ id: number }>('select palid as id from pal_reports');
    // The exact match requires a single entry: the coordinator's read. HR's refused attempts must
    // have left none for this case. It runs before notes and status steps, so nothing they might
    // log can disturb the comparison.
    expect(
      server.sql('select action, role from audit_log where entity = ? and entity_id = ?', [
        'pal_report',
        String(palid!.id),
      ]),
    ).toEqual([{ action: 'read', role: 'pal' }]);

    await pal.getByLabel('Catatan baru').fill('Dicek dengan kasir shift pagi');
    await pal.getByRole('button', { name: 'Simpan catatan' }).click();
    await expect(pal.getByTestId('pal-notes')).toContainText('Dicek dengan kasir shift pagi');
    await expect(pal.getByTestId('pal-notes')).toContainText('Putri Koordinator');

    await pal.getByRole('button', { name: 'Mulai tinjau' }).click();
    await pal.getByRole('dialog').getByRole('button', { name: 'Mulai tinjau' }).click();
    await expect(pal.getByText('Sedang ditinjau', { exact: true })).toBeVisible();
    // The first dialog must be gone before the next step, so that the later dialog lookups find
    // only the closing confirmation.
    await expect(pal.getByRole('dialog')).toHaveCount(0);
    await pal.getByRole('button', { name: 'Tutup kasus' }).click();
    await expectAccessible(pal, 'the closing confirmation');
    await pal.getByRole('dialog').getByRole('button', { name: 'Tutup kasus' }).click();
    await expect(pal.getByText('Kasus ini sudah ditutup dan hanya dapat dibaca.')).toBeVisible();
    // Closing removes the means to write, the note field and the close button, while the notes
    // already saved stay readable.
    await expect(pal.getByLabel('Catatan baru')).toHaveCount(0);
    await expect(pal.getByRole('button', { name: 'Tutup kasus' })).toHaveCount(0);
    await expect(pal.getByTestId('pal-notes')).toContainText('Dicek dengan kasir shift pagi');

    // Checked last, so the log covers filing, reading, noting and closing. Neither the report nor
    // the coordinator's note may show up in it.
    expect(server.log()).not.toContain(REPORT);
    expect(server.log()).not.toContain('Dicek dengan kasir shift pagi');
  } finally {
    await hr.context().close();
    await pal.context().close();
  }
});

test('HR corrects an insurance number and imports numbers from a file with a dry run first', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const hr = await deskPage(browser, server, HR);
  try {
    await hr.getByRole('menuitem', { name: 'Nomor BPJS', exact: true }).click();
    const row = hr.getByRole('row').filter({ hasText: 'Rini Wulandari' });
    await expect(row).toContainText('0000003010001');
    await expect(row).toContainText('21000030101');
    await settled(hr);
    await expectAccessible(hr, 'the insurance list');
    await row.click();
    const kpj = hr.getByLabel('Nomor KPJ');
    await expect(kpj).toHaveValue('21000030101');
    // This is ten digits, one short of the eleven required, so saving must fail with the message
    // below and leave the form open.
    await kpj.fill('2100003010');
    await hr.getByRole('button', { name: 'Simpan' }).click();
    await expect(hr.getByText('Nomor KPJ harus 11 angka')).toBeVisible();
    await settled(hr);
    await expectAccessible(hr, 'the insurance form with an error');
    await kpj.fill('21.0000.30109');
    await hr.getByRole('button', { name: 'Simpan' }).click();
    await expect(hr.getByText('Elemen diperbarui', { exact: false }).or(hr.getByRole('alert'))).toBeVisible();
    // Separators are dropped on saving: '21.0000.30109' is stored as 21000030109, which is eleven
    // digits. The query has no filter and takes the first row, so it relies on the seed holding
    // just this employee's number.
    await expect
      .poll(() => server.sql<{ kpj: string }>('select kpj from bpjstk')[0]?.kpj)
      .toBe('21000030109');

    await hr.getByRole('menuitem', { name: 'Impor nomor BPJS' }).click();
    await settled(hr);
    await expectAccessible(hr, 'the insurance import');
    const file = path.join(server.dataDir, 'nomor-bpjs.csv');
    // The first row changes only the health number, because its KPJ equals the one saved a moment
    // ago; the second has an unregistered NIP. That gives 0 new, 1 changed, 0 unchanged and 1
    // wrong.
    writeFileSync(file, `NIP;BPJS Kesehatan;KPJ\n${rini.nip};0000003019999;21000030109\n9999999999;;\n`);
    await hr.getByLabel('Berkas CSV atau XLSX').setInputFiles(file);
    await expect(hr.getByTestId('import-counts')).toHaveText(
      '2 baris: 0 baru, 1 diubah, 0 tidak berubah, 1 salah.',
    );
    await expect(hr.getByText('NIP tidak terdaftar: 9999999999')).toBeVisible();
    // A single wrong row blocks the whole import, even though the other row is fine on its own.
    await expect(hr.getByRole('button', { name: 'Impor', exact: true })).toBeDisabled();
    await expectAccessible(hr, 'a dry run with an error');

    // The same path is written again without the bad row, and choosing the file once more starts a
    // new dry run, now with 1 changed and 0 wrong.
    writeFileSync(file, `NIP;BPJS Kesehatan;KPJ\n${rini.nip};0000003019999;21000030109\n`);
    await hr.getByLabel('Berkas CSV atau XLSX').setInputFiles(file);
    await expect(hr.getByTestId('import-counts')).toHaveText(
      '1 baris: 0 baru, 1 diubah, 0 tidak berubah, 0 salah.',
    );
    await hr.getByRole('button', { name: 'Impor', exact: true }).click();
    await hr.getByRole('dialog').getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(hr.getByText('Tersimpan: 0 baru, 1 diubah, 0 tidak berubah.')).toBeVisible();
    // The dry run asked again after the import: nothing left to change.
    await expect(hr.getByTestId('import-counts')).toHaveText(
      '1 baris: 0 baru, 0 diubah, 1 tidak berubah, 0 salah.',
    );
    // Comparing the whole table shows that the number was replaced in place and no second row was
    // added. The leading zeros survive because the value is kept as text.
    expect(server.sql('select nomor_bpjskes from bpjskes_peserta')).toEqual([
      { nomor_bpjskes: '0000003019999' },
    ]);
  } finally {
    await hr.context().close();
  }
});
