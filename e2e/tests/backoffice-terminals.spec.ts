// The back office's terminals, home menu and superiors: HR adds a terminal, downloads its PDF, and the
// phone's camera reads the code the server gives for it and records a check-in; HR retires it after
// confirming; the home menu and the superiors' screens open; an outlet user sees only its outlet.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { phone } from '../support/browser';
import { cameraLaunchOptions, writeQrY4m } from '../support/camera';
import { employee } from '../support/company';
import { messageText, shellPage, signIn } from '../support/app';
import { desk, deskSignIn, expectAccessible, settled } from '../support/backoffice';

// Follows a terminal through its life on two browsers at once: a desk page that creates and
// retires it, and a second Chromium that plays the employee's phone. The TERMINAL constant ties
// the parts together, as its serial, name and position are typed into the form, looked up in the
// database and compared with what the phone shows and records. Results are checked twice where it
// matters, on the screen and by SQL in the server's own database. The other tests open further
// desk screens and compare what an outlet account may reach.
test.use({ seedFile: 'backoffice-terminals.json' });

const HR = { nip: '8000000001', password: 'Hr.Desk.2026', key: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
const OUTLET = { nip: '8000000002', password: 'Hr.Desk.2026', key: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' };
/**
 * Looked up in the same seed file the server starts from, so the number and password used on the
 * phone match the server's data.
 */
const ayu = employee('1000000001', 'backoffice-terminals.json');
const TERMINAL = { serial: 'E2E-BO-01', name: 'Kasir Sudirman', lat: -6.2087634, lon: 106.845599 };

test.describe('at the desk', () => {
  test.use(desk);

  // The steps build on each other and cannot be reordered: the code exists once the terminal is
  // saved, and the check-in has to come before the terminal is retired.
  test('HR adds a terminal, prints it, a phone scans it, and HR retires it', async ({ page, server }) => {
    await deskSignIn(page, server.url, HR);
    await page.getByRole('menuitem', { name: 'Terminal' }).click();
    // The seed starts without terminals, so the one created below is the only one on the list.
    await expect(page.getByText('Tidak ada Terminal dengan filter ini.')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the terminal list');

    await page.getByRole('link', { name: 'Buat' }).click();
    await page.getByLabel('Nomor seri').fill(TERMINAL.serial);
    await page.getByLabel('Nama').fill(TERMINAL.name);
    await page.getByLabel('Area kerja').fill('Sudirman');
    await page.getByRole('option', { name: 'Outlet Sudirman' }).click();
    // One degree above the highest latitude, with the other fields valid, so the refusal can only
    // be about this field.
    await page.getByLabel('Lintang (latitude)').fill('91');
    await page.getByLabel('Bujur (longitude)').fill(String(TERMINAL.lon));
    await settled(page);
    await expectAccessible(page, 'the new terminal');
    await page.getByRole('button', { name: 'Simpan' }).click();
    // Refused on the spot, with what was typed kept.
    await expect(page.getByText('Paling besar 90')).toBeVisible();
    await expect(page.getByLabel('Nama')).toHaveValue(TERMINAL.name);
    await page.getByLabel('Lintang (latitude)').fill(String(TERMINAL.lat));
    await page.getByRole('button', { name: 'Simpan' }).click();

    await expect(page.getByLabel('Nomor seri')).toHaveValue(TERMINAL.serial);
    // The serial can be typed only while the terminal is new; after saving, the form locks it.
    await expect(page.getByLabel('Nomor seri')).toBeDisabled();
    await settled(page);
    await expectAccessible(page, 'the terminal form');
    // The wait for the download starts together with the click. Clicking first and waiting
    // afterwards could miss a quick download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh QR (PDF)' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`qr-${TERMINAL.serial}.pdf`);
    const pdf = await readFile((await download.path())!);
    // The first five bytes mark a PDF file. What the printed code says is not read from the file
    // but taken from the API below.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');

    // The code the server prints, as a camera would see it.
    const [row] = server.sql<{ id: number }>(
      'select mesinfinger_id as id from terminals where terminal_sn = ?',
      [TERMINAL.serial],
    );
    // Requests made through the page share its cookies, so this call runs as the signed-in HR
    // user. The id comes from the database because the API addresses terminals by it and not by
    // serial.
    const answer = await page.request.get(`${server.url}/admin/api/terminals/${row!.id}`);
    expect(answer.status()).toBe(200);
    const { qr_text: qrText } = (await answer.json()) as { qr_text: string };
    const dir = path.join(server.dataDir, 'e2e-camera');
    mkdirSync(dir, { recursive: true });
    const video = path.join(dir, 'back-office-terminal.y4m');
    // The video has to be on disk before the next step, because the launch options point
    // Chromium's camera at this file.
    writeQrY4m(video, qrText);

    // A camera file is set when the browser starts, so the desk's running browser cannot be used
    // and a second one is launched.
    const browser = await chromium.launch(cameraLaunchOptions(video));
    try {
      // The phone stands 0.0003 degrees of latitude from the terminal, roughly 33 metres, so it is
      // near but not on the exact spot. Both permissions are granted beforehand, as no one is
      // there to answer a prompt.
      const context = await browser.newContext({
        ...phone,
        baseURL: server.url,
        geolocation: { latitude: TERMINAL.lat - 0.0003, longitude: TERMINAL.lon, accuracy: 5 },
        permissions: ['geolocation', 'camera'],
      });
      const phonePage = await context.newPage();
      await signIn(phonePage, ayu.nip, ayu.password);
      await shellPage(phonePage).getByTestId('menu-item').filter({ hasText: 'Absensi QR Code' }).click();
      const sheet = phonePage.getByTestId('absensi-sheet');
      await expect(sheet).toBeVisible();
      // The name was not typed on the phone, so seeing it here proves that the scanned code led to
      // the new terminal.
      await expect(sheet.getByTestId('absensi-sheet-workarea').locator('input')).toHaveValue(TERMINAL.name);
      await sheet.getByTestId('absensi-type-0').click();
      await phonePage.getByTestId('absensi-confirm').getByTestId('absensi-confirm-simpan').click();
      await expect.poll(() => messageText(phonePage)).toBe('Data attendance telah disimpan');
    } finally {
      // This browser was launched by hand, so the test has to close it itself, also when a step
      // above fails.
      await browser.close();
    }
    // Compares the whole table, so a second record from the same scan would fail as well as a
    // missing one.
    expect(server.sql('select userid, sn from attendance')).toEqual([
      { userid: ayu.nip, sn: TERMINAL.serial },
    ]);

    await page.getByRole('button', { name: 'Pensiunkan' }).click();
    await expect(page.getByRole('dialog')).toContainText('tidak bisa dibatalkan');
    await settled(page);
    await expectAccessible(page, 'the retire confirmation');
    // Both buttons have the same name: the one on the form opens the dialog and this one confirms.
    // Searching inside the dialog picks the right one.
    await page.getByRole('dialog').getByRole('button', { name: 'Pensiunkan' }).click();
    await expect(page.getByText('Terminal ini sudah dipensiunkan', { exact: false })).toBeVisible();
    // Retiring keeps the row and clears its flag, so attendance that refers to the serial still
    // has its terminal.
    expect(server.sql('select is_active from terminals where terminal_sn = ?', [TERMINAL.serial])).toEqual([
      { is_active: 0 },
    ]);

    await page.getByRole('menuitem', { name: 'Log audit' }).click();
    const rows = page.getByRole('row').filter({ hasText: 'Terminal' });
    await expect(rows.filter({ hasText: 'Memensiunkan' })).toHaveCount(1);
    // Just one creation is logged although "Simpan" was pressed twice, which shows that the
    // attempt with latitude 91 left no entry.
    await expect(rows.filter({ hasText: 'Membuat' })).toHaveCount(1);
  });

  test('HR opens the home menu and the superiors, and an employee cannot approve their own leave', async ({
    page,
    server,
  }) => {
    await deskSignIn(page, server.url, HR);
    await page.getByRole('menuitem', { name: 'Menu beranda' }).click();
    await expect(page.getByRole('cell', { name: 'Absensi QR Code' })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the home menu list');
    await page.getByRole('cell', { name: 'Absensi QR Code' }).click();
    await expect(page.getByLabel('Judul')).toHaveValue('Absensi QR Code');
    await expect(page.getByLabel('Level 2')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the home menu form');

    await page.getByRole('menuitem', { name: 'Penempatan & atasan' }).click();
    await expect(page.getByRole('cell', { name: 'Ayu Kartika' })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the superiors list');
    await page.getByRole('cell', { name: 'Ayu Kartika' }).click();
    await expect(page.getByLabel('Nama')).toHaveValue('Ayu Kartika');
    await expect(page.getByLabel('Atasan (penyetuju cuti)')).toHaveValue('Bagus Wibowo (1000000002)');
    await expect(page.getByLabel('Area kerja')).toHaveValue('Outlet Sudirman');
    await settled(page);
    await expectAccessible(page, 'the superior form');
    // Typing filters the choices, and the option picked next is the employee whose form is open,
    // which is the case to be refused.
    await page.getByLabel('Atasan (penyetuju cuti)').fill('Ayu');
    await page.getByRole('option', { name: 'Ayu Kartika (1000000001)' }).click();
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Karyawan tidak bisa menjadi atasannya sendiri')).toBeVisible();
    // The table is joined to itself to turn the superior's id into a number. It still gives the
    // earlier superior, so the refused save changed nothing.
    expect(
      server.sql<{ nip: string }>(
        'select s.nip from employees e join employees s on s.employee_id = e.superior_id where e.nip = ?',
        [ayu.nip],
      ),
    ).toEqual([{ nip: '1000000002' }]);
  });

  test('an outlet user sees only its outlet, and no terminals, menu or superiors', async ({
    page,
    server,
  }) => {
    await deskSignIn(page, server.url, OUTLET);
    // The user's own outlet is waited for first. A check for zero elements passes at once on a
    // page that has not loaded, so the absences below mean something only after this.
    await expect(page.getByRole('cell', { name: 'Outlet Thamrin' })).toBeVisible();
    await expect(page.getByRole('cell', { name: 'Outlet Sudirman' })).toHaveCount(0);
    for (const item of ['Terminal', 'Menu beranda', 'Penempatan & atasan'])
      await expect(page.getByRole('menuitem', { name: item })).toHaveCount(0);
    // Asks the API directly with the same session, to show that the server refuses the list and
    // that it is not merely missing from the menu.
    const refused = await page.request.get(`${server.url}/admin/api/terminals`);
    expect(refused.status()).toBe(403);
  });
});
