// Leave at the desk: an employee asks for leave on the phone while the approver is away, HR decides it in
// the approver's place, and the phone is told through the push hub and shows it in its history; HR then
// finds the deduction in the employee's ledger, adjusts a balance with a reason, runs the yearly grant
// twice and adds a leave type. Every screen is checked with axe-core.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { phone } from '../support/browser';
import { employee } from '../support/company';
import { isScript, messageText, shellPage, signIn } from '../support/app';
import { desk, deskSignIn, expectAccessible, settled } from '../support/backoffice';
import { chooseType, daysOfThisMonth, openCuti, openForm, pickRange, shown } from '../support/leave-screens';

test.use({ seedFile: 'backoffice-leave.json' });
// Applies to each test in this file. The first one drives two browser contexts, and its wait for
// the notification alone may take 20 seconds.
test.setTimeout(120_000);

/**
 * The same seed as in test.use above. The two must change together, or employee() would be given a
 * different company from the one the server runs with.
 */
const FILE = 'backoffice-leave.json';
const HR = { nip: '8100000001', password: 'Hr.Desk.2026', key: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
const andi = employee('3100000002', FILE);
const dewi = employee('3100000003', FILE);
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, with the month raised by one because getMonth() counts from 0.
 * toISOString() would convert to UTC first: midnight on 10 March in Jakarta would come out as 9
 * March.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * Waits for the dialog, reads its message and closes it, so that it does not cover the screens
 * used afterwards. The text is read raw through textContent because the caller compares the line
 * breaks exactly, while toHaveText would fold white space. The long timeout allows for the way
 * through the push hub.
 */
async function notification(page: Page): Promise<string | null> {
  const dialog = page.getByTestId('notification-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  const text = await dialog.locator('.alert-message').evaluate((el) => el.textContent);
  await dialog.getByTestId('notification-dialog-ok').click();
  await expect(dialog).toBeHidden();
  return text;
}

test('a request on the phone, decided by HR for the absent approver, reaches the phone and its history', async ({
  browser,
  server,
}) => {
  // Two contexts keep cookies and storage apart, so Andi on the phone and HR at the desk are
  // signed in side by side. They are made by hand, hence closed by hand in the finally block, also
  // when a check fails.
  const phoneContext = await browser.newContext({ ...phone, baseURL: server.url });
  const deskContext = await browser.newContext({ ...desk, baseURL: server.url });
  try {
    const mobile = await phoneContext.newPage();
    // The wait is set up before the sign-in and awaited after it, because the request may go out
    // while signIn is still running. The decision further down can reach the phone only once this
    // call has succeeded.
    const registered = mobile.waitForResponse((res) => isScript(res.url(), 'updatetoken.php') && res.ok());
    await signIn(mobile, andi.nip, andi.password);
    await registered;

    // Andi asks for two regular days; Bagus, his approver, is signed in nowhere.
    await openCuti(mobile);
    const form = await openForm(mobile);
    await chooseType(mobile, 'Cuti Tahunan');
    // Pressed twice to match the two days picked next. The same 2 comes back in the decision
    // dialog, in the ledger as -2, and in the balance, which goes from 9 to 7.
    await form.getByTestId('cuti-regular-plus').click();
    await form.getByTestId('cuti-regular-plus').click();
    const [start, end] = daysOfThisMonth(10, 11);
    await pickRange(mobile, start, end);
    await form.getByTestId('cuti-deskripsi').locator('textarea').fill('Menghadiri pernikahan kakak');
    await form.getByTestId('cuti-submit').locator('ion-button').click();
    await mobile.getByTestId('cuti-confirm').getByTestId('cuti-confirm-ya').click();
    await expect(shellPage(mobile)).toBeVisible();
    // messageText reads the text once, so it is polled until the message has appeared.
    await expect.poll(() => messageText(mobile)).toBe('Pengajuan cuti berhasil disimpan');

    // HR finds it among the pending requests, with the approver who is away.
    const page = await deskContext.newPage();
    await deskSignIn(page, server.url, HR, 'Pengajuan cuti');
    await page.getByRole('menuitem', { name: 'Pengajuan cuti' }).click();
    const row = page.getByRole('row').filter({ hasText: 'Andi Pratama' });
    await expect(row).toContainText('Bagus Wibowo');
    await expect(row).toContainText('Menunggu Persetujuan');
    // Dewi's request is in the list too, which is why the rows here are always picked by the
    // employee's name.
    await expect(page.getByRole('row').filter({ hasText: 'Dewi Lestari' })).toHaveCount(1);
    await settled(page);
    await expectAccessible(page, 'the leave requests');

    // The filters are the server's: another work area lists nothing.
    await page.getByLabel('Area kerja').fill('Head');
    await page.getByRole('option', { name: 'Head Office' }).click();
    await expect(page.getByText('Tidak ada Pengajuan cuti dengan filter ini.')).toBeVisible();
    // Switching to Andi's own work area brings the row back. This filter stays set for the steps
    // that follow, so his request has to remain inside it.
    await page.getByLabel('Area kerja').fill('Sarinah');
    await page.getByRole('option', { name: 'Ulvex Sarinah' }).click();
    await expect(row).toHaveCount(1);

    // The button's accessible name carries the employee's name, so this opens Andi's request and
    // no other.
    await row.getByRole('button', { name: 'Putuskan: Andi Pratama' }).click();
    const dialog = page.getByTestId('decide-dialog');
    await expect(dialog.getByTestId('decide-approver')).toHaveText('Bagus Wibowo (3100000001)');
    // The period is written from the same two dates that were picked on the phone, so a shift by a
    // day between phone, server and desk would show here.
    await expect(dialog.getByTestId('decide-period')).toContainText(
      `Cuti Tahunan, ${isoDay(start)} s/d ${isoDay(end)}, 2 hari`,
    );
    // The balance before the decision: 9 regular days and 2 bonus days. It is the starting point
    // for the database check after the approval.
    await expect(dialog).toContainText('Sisa cuti sekarang: 9 hari reguler, 2 hari bonus');
    await expectAccessible(page, 'the decision dialog');
    // A rejection needs a reason; then HR approves instead.
    await dialog.getByLabel('Tolak').check();
    // The submit button takes the name of the chosen decision, "Tolak" now and "Setujui" below.
    // With no reason filled in, the rejection is refused and the dialog stays open, so the same
    // dialog can go on to approve.
    await dialog.getByRole('button', { name: 'Tolak' }).click();
    await expect(dialog.getByText('Tuliskan alasan penolakan (paling sedikit 3 karakter)')).toBeVisible();
    await dialog.getByLabel('Setujui').check();
    await dialog.getByLabel('Alasan keputusan').fill('Pak Bagus sedang cuti');
    await dialog.getByRole('button', { name: 'Setujui' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Keputusan disimpan; Andi Pratama diberi tahu di ponselnya')).toBeVisible();
    // The list shows pending requests at this point, so a decided one has to drop out of it.
    await expect(page.getByRole('row').filter({ hasText: 'Andi Pratama' })).toHaveCount(0);

    // The phone is told with the approver's own message, and the history shows the decision.
    expect(await notification(mobile)).toBe('Pengajuan cuti Andi Pratama \n \n Cuti telah disetujui');
    const overview = await openCuti(mobile);
    await overview.getByTestId('cuti-tab-1').click();
    const history = overview.getByTestId('cuti-lama');
    // Waits until the history has finished loading; the first card is read only after that.
    await expect(history).toHaveAttribute('data-state', 'done');
    await expect(history.getByTestId('cuti-card-title').first()).toHaveText('Cuti Disetujui - Andi Pratama');
    // 9 - 2 = 7 regular days, while the 2 bonus days are untouched, because the request was made
    // up of regular days.
    expect(server.sql('select annualleave, grandleave from employees where nip = ?', [andi.nip])).toEqual([
      { annualleave: 7, grandleave: 2 },
    ]);

    // The decided request, under "Disetujui", says who decided it in whose place.
    await page.getByRole('combobox', { name: /^Status/ }).click();
    await page.getByRole('option', { name: 'Disetujui' }).click();
    const decided = page.getByRole('row').filter({ hasText: 'Andi Pratama' });
    // The row must name the HR user who decided and also mark the decision as made on the
    // approver's behalf; either one alone would hide who acted for whom.
    await expect(decided).toContainText('Ratna Personalia');
    await expect(decided).toContainText('atas nama penyetuju');
    await settled(page);
    await expectAccessible(page, 'the decided requests');

    // The deduction is a row of Andi's ledger.
    await page.getByRole('menuitem', { name: 'Sisa cuti' }).click();
    await page.getByRole('cell', { name: 'Andi Pratama' }).click();
    const ledger = page.getByRole('row').filter({ hasText: 'Cuti disetujui' });
    // The ledger gives the change with its sign, and the HR user as the one who caused it.
    await expect(ledger).toContainText('-2');
    await expect(ledger).toContainText('Ratna Personalia');
    await expect(page.getByRole('row').filter({ hasText: 'Saldo awal' })).toHaveCount(2);
    await settled(page);
    await expectAccessible(page, 'the balance and its ledger');
  } finally {
    await phoneContext.close();
    await deskContext.close();
  }
});

test.describe('at the desk', () => {
  test.use(desk);

  test('HR adjusts a balance with a reason, never below zero, and runs the yearly grant once', async ({
    page,
    server,
  }) => {
    await deskSignIn(page, server.url, HR, 'Pengajuan cuti');
    await page.getByRole('menuitem', { name: 'Sisa cuti' }).click();
    await expect(page.getByRole('cell', { name: 'Dewi Lestari' })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the balances');
    await page.getByRole('cell', { name: 'Dewi Lestari' }).click();

    await page.getByRole('button', { name: 'Ubah sisa cuti' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Perubahan (hari)').fill('-5');
    // The dialog works out the result while the number is typed, before anything is saved. Dewi
    // has 4 regular days, so -5 gives -1: the negative result is shown, but saving it is refused
    // below.
    await expect(dialog.getByTestId('adjust-after')).toHaveText('Sisa reguler menjadi -1 hari.');
    await dialog.getByLabel('Alasan').fill('Koreksi');
    // A reason is filled in first, so the refusal that follows can be about the balance and not
    // about an empty field.
    await dialog.getByRole('button', { name: 'Simpan perubahan' }).click();
    await expect(dialog.getByText('Sisa cuti tidak boleh kurang dari 0.')).toBeVisible();
    await expectAccessible(page, 'the adjustment dialog');
    // The refused dialog is still open, and its two fields are overwritten for a valid change.
    await dialog.getByLabel('Perubahan (hari)').fill('2');
    await dialog.getByLabel('Alasan').fill('Ganti hari kerja saat libur nasional');
    await dialog.getByRole('button', { name: 'Simpan perubahan' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Sisa cuti Dewi Lestari diubah')).toBeVisible();
    const adjusted = page.getByRole('row').filter({ hasText: 'Penyesuaian HR' });
    await expect(adjusted).toContainText('+2');
    await expect(adjusted).toContainText('Ganti hari kerja saat libur nasional');
    // 4 + 2 = 6. Had the refused -5 been applied as well, the result would be 1, so this also
    // proves that the refusal left the balance alone.
    expect(server.sql('select annualleave from employees where nip = ?', ['3100000003'])).toEqual([
      { annualleave: 6 },
    ]);

    // The grant for the 2nd of January: everybody past the first year, Dewi (joined 100 days ago) not.
    const year = new Date().getFullYear();
    // A function and not a value, since it is called once before the grant and once after. The
    // order by nip keeps both lists in the same sequence, so they can be compared row by row.
    const balances = () =>
      server.sql<{ nip: string; annualleave: number }>('select nip, annualleave from employees order by nip');
    // Taken after the adjustment, so Dewi's 6 days are already in it.
    const before = balances();
    await page.getByRole('menuitem', { name: 'Hak cuti tahunan' }).click();
    await page.getByLabel('Tanggal pemberian').fill(`${year}-01-02`);
    const preview = page.getByTestId('grant-preview');
    await expect(preview.getByRole('row', { name: /Akan mendapat hak cuti/ })).toContainText('3');
    await settled(page);
    await expectAccessible(page, 'the grant preview');
    await page.getByRole('button', { name: 'Berikan hak cuti' }).click();
    await expect(page.getByRole('dialog')).toContainText('3 karyawan mendapat tambahan sisa cuti reguler');
    await expectAccessible(page, 'the grant confirmation');
    // The page's button and the one that confirms have the same name, so the second click is
    // limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Berikan hak cuti' }).click();
    const result = page.getByTestId('grant-result');
    // The pattern can match more than one row of the result, and the first is the one with the
    // number of employees.
    await expect(result.getByRole('row', { name: /Mendapat hak cuti/ }).first()).toContainText('3');
    // 3 employees at 12 days each make 36.
    await expect(result.getByRole('row', { name: /Jumlah hari/ })).toContainText('36');
    await expectAccessible(page, 'the grant result');
    // Compares the whole table: 12 days more for everyone but Dewi, who keeps hers. An employee
    // left out, or one granted by mistake, would fail it just as a wrong amount would.
    expect(balances()).toEqual(
      before.map((b) => ({ ...b, annualleave: b.annualleave + (b.nip === dewi.nip ? 0 : 12) })),
    );

    // Once a year: another day of that year grants nothing, and the page says so.
    await page.getByLabel('Tanggal pemberian').fill(`${year}-01-03`);
    // Wait for this message first: it shows that the preview for the new date has arrived, so the
    // missing button below belongs to that date and not to a page still loading.
    await expect(
      page.getByText('Tidak ada karyawan yang perlu diberi hak cuti untuk tahun ini.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Berikan hak cuti' })).toHaveCount(0);
  });

  test('HR adds a leave type and takes another off the phone', async ({ page, browser, server }) => {
    await deskSignIn(page, server.url, HR, 'Pengajuan cuti');
    await page.getByRole('menuitem', { name: 'Tipe cuti' }).click();
    await expect(page.getByRole('cell', { name: 'Cuti Duka' })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the leave types');
    await page.getByRole('link', { name: 'Buat' }).click();
    await page.getByLabel('Nama').fill('Cuti Ibadah');
    await page.getByLabel('Memotong sisa cuti tahunan').check();
    await page.getByLabel('Batas hari per pengajuan').fill('5');
    await settled(page);
    await expectAccessible(page, 'the new leave type');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('cell', { name: 'Cuti Ibadah' })).toBeVisible();

    await page.getByRole('cell', { name: 'Cuti Duka' }).click();
    // Waits for the record to load, so that the box unticked next is that of "Cuti Duka" and its
    // loaded state does not come in afterwards.
    await expect(page.getByLabel('Nama')).toHaveValue('Cuti Duka');
    await page.getByLabel('Aktif').uncheck();
    await settled(page);
    await expectAccessible(page, 'the leave type form');
    await page.getByRole('button', { name: 'Simpan' }).click();
    // The type just created shows that the list is back on screen; then the absence of "Cuti Duka"
    // can count as a result of switching it off.
    await expect(page.getByRole('cell', { name: 'Cuti Ibadah' })).toBeVisible();
    await expect(page.getByRole('cell', { name: 'Cuti Duka' })).toHaveCount(0);

    // The phone's form offers what is active, in order.
    const phoneContext = await browser.newContext({ ...phone, baseURL: server.url });
    // The desk page comes from the fixture, but this context is opened by the test, so the finally
    // block closes it even when the phone part fails.
    try {
      const mobile = await phoneContext.newPage();
      await signIn(mobile, dewi.nip, dewi.password);
      await openCuti(mobile);
      await openForm(mobile);
      await shown(mobile, 'cuti-tambah').getByTestId('cuti-tipe').click();
      const popover = mobile.locator('ion-popover');
      // Given an array, toHaveText checks number, order and text together: exactly these two
      // types, with "Cuti Duka" gone and the new one first.
      await expect(popover.locator('ion-radio')).toHaveText(['Cuti Ibadah', 'Cuti Tahunan']);
    } finally {
      await phoneContext.close();
    }
  });
});
