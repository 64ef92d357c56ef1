// The back office's timesheets: HR opens November, sees a day without check-out flagged, adds the missing
// check-out with its reason (refused first without one), the flag goes and the day is marked corrected;
// HR voids a double check-in; both exports mark the corrections. An outlet user sees only its outlet and
// cannot correct.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { desk, deskSignIn, expectAccessible, settled } from '../support/backoffice';

// The employees, outlets and clock events the tests expect are not created here, so they have to
// be in this seed. A change to the seed can therefore break names, days and hour totals further
// down.
test.use({ seedFile: 'backoffice-attendance.json' });

const HR = { nip: '8000000001', password: 'Hr.Desk.2026', key: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
const OUTLET = { nip: '8000000002', password: 'Hr.Desk.2026', key: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' };
/**
 * Both ends also appear in the names of the exported files, timesheet-2026-11-01-2026-11-30.csv
 * and .xlsx, so another range means changing those checks too.
 */
const NOVEMBER = { from: '2026-11-01', to: '2026-11-30' };
/**
 * Typed once into the dialog, then looked for in the day's event list and in the stored
 * correction. Sharing the constant keeps the three in step.
 */
const REASON = 'Lupa absen pulang, dikonfirmasi manajer';

/** The timesheet of November, as a bookmark of the filtered list opens it. */
async function openNovember(page: Page, url: string): Promise<void> {
  // The filter travels as JSON inside the query string, so its braces, quotes and colons must be
  // escaped: {"from": becomes %7B%22from%22%3A.
  const filter = encodeURIComponent(JSON.stringify(NOVEMBER));
  await page.goto(`${url}/admin/timesheets?filter=${filter}&order=ASC&sort=day`);
  // Several employees can have a row on the 5th, and a visibility check on more than one match
  // fails, hence the first one. Both HR and the outlet user have a row on that day, so either test
  // can wait on it.
  await expect(page.getByRole('row').filter({ hasText: '2026-11-05' }).first()).toBeVisible();
  await settled(page);
}

/**
 * Both texts must be in the same row. The locator is looked up again at each use, so one made
 * before a correction still finds the row after the list has been drawn anew.
 */
const dayRow = (page: Page, name: string, day: string) =>
  page.getByRole('row').filter({ hasText: name }).filter({ hasText: day });

test.describe('at the desk', () => {
  test.use(desk);

  // The steps depend on their order: the exports are read after the 5th and the 6th have been
  // corrected, and the audit log is counted before a third correction is made for Citra Dewanti.
  test('HR adds a missing check-out with its reason, voids a double check-in, and the exports mark both', async ({
    page,
    server,
  }) => {
    await deskSignIn(page, server.url, HR, 'Timesheet');
    await openNovember(page, server.url);
    const missingOut = dayRow(page, 'Ayu Kartika', '2026-11-05');
    await expect(missingOut).toContainText('Tanpa pulang');
    await expect(dayRow(page, 'Bagus Wibowo', '2026-11-05')).toContainText('9:00');
    // The night shift is one day, its check-out marked as the next morning.
    await expect(dayRow(page, 'Ayu Kartika', '2026-11-03')).toContainText('06:00 (+1 hari)');
    await expect(dayRow(page, 'Ayu Kartika', '2026-11-03')).toContainText('8:00');
    await expect(dayRow(page, 'Ayu Kartika', '2026-11-06')).toContainText('Masuk ganda');
    await expectAccessible(page, 'the timesheet');

    await missingOut.click();
    await expect(page.getByRole('heading', { name: 'Ayu Kartika (1000000001) · 2026-11-05' })).toBeVisible();
    // Without the exact match, a cell reading Masuk ganda would be found as well.
    await expect(page.getByRole('cell', { name: 'Masuk', exact: true })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the day of an employee');

    await page.getByRole('button', { name: 'Tambah kejadian' }).click();
    // Looked up at each use, so this one constant serves every dialog in the test: adding an
    // event, voiding one, and adding one from the list. It relies on a single dialog being open at
    // a time.
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Jam (JJ:MM)').fill('17:30');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    // The reason is the server's to demand, and its words show at the field.
    await expect(dialog.getByText('Alasan wajib diisi')).toBeVisible();
    // A refused save must keep what was typed: the time is still 17:30, so only the reason has to
    // be filled in before saving again.
    await expect(dialog.getByLabel('Jam (JJ:MM)')).toHaveValue('17:30');
    await expectAccessible(page, 'the dialog that adds an event');
    await dialog.getByLabel('Alasan').fill(REASON);
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Kejadian ditambahkan')).toBeVisible();
    await expect(dialog).toBeHidden();
    const header = page.locator('main');
    await expect(header.getByText('Koreksi', { exact: true })).toBeVisible();
    // A count of zero is waited for, which gives the page time to drop the flag after the save.
    // The search covers the whole main region, so the flag may not remain in the event list
    // either.
    await expect(header.getByText('Tanpa pulang')).toHaveCount(0);
    await expect(page.getByText(`Ditambah Ratna Personalia: ${REASON}`)).toBeVisible();
    await expect(page.getByText('9:30', { exact: true })).toBeVisible();
    // The typed 17:30 is stored with seconds and milliseconds as 17:30:00.000, and editby holds
    // HR's number rather than the name shown on screen. Exactly one added event is expected, so
    // this query must run before the one for Citra Dewanti is saved.
    expect(
      server.sql(
        "select a.checktime, a.checktype, a.editby, c.reason from attendance a join attendance_corrections c using (attendance_id) where c.action = 'add'",
      ),
    ).toEqual([{ checktime: '2026-11-05 17:30:00.000', checktype: '1', editby: HR.nip, reason: REASON }]);

    await page.getByRole('link', { name: 'Kembali ke timesheet' }).click();
    await expect(dayRow(page, 'Ayu Kartika', '2026-11-05')).not.toContainText('Tanpa pulang');
    await expect(dayRow(page, 'Ayu Kartika', '2026-11-05')).toContainText('Koreksi');

    await dayRow(page, 'Ayu Kartika', '2026-11-06').click();
    await expect(page.getByRole('heading', { name: 'Ayu Kartika (1000000001) · 2026-11-06' })).toBeVisible();
    // The time picks out the second of the two check-ins, so the button pressed is the one in that
    // row and the first check-in still counts.
    const second = page.getByRole('row').filter({ hasText: '08:04:00' });
    await second.getByRole('button', { name: 'Batalkan' }).click();
    await expect(dialog).toContainText('tidak dihitung lagi');
    await settled(page);
    await expectAccessible(page, 'the dialog that voids an event');
    await dialog.getByLabel('Alasan').fill('Terpindai dua kali');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Kejadian dibatalkan')).toBeVisible();
    await expect(second).toContainText('Dibatalkan Ratna Personalia: Terpindai dua kali');
    await expect(page.locator('main').getByText('Masuk ganda')).toHaveCount(0);
    // Kept, not deleted.
    expect(
      server.sql(
        "select count(*) as n from attendance where checktime like '2026-11-06 08:04%' and voided_at is not null",
      ),
    ).toEqual([{ n: 1 }]);

    await page.getByRole('link', { name: 'Kembali ke timesheet' }).click();
    await expect(dayRow(page, 'Ayu Kartika', '2026-11-06')).not.toContainText('Masuk ganda');
    // The wait for the download starts before the click; started afterwards, it could miss a quick
    // download and hang until the timeout.
    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Ekspor CSV' }).click(),
    ]);
    expect(csv.suggestedFilename()).toBe('timesheet-2026-11-01-2026-11-30.csv');
    // The byte order mark at the start is removed, as it would otherwise stick to the first
    // heading and that column could not be found by name.
    const text = (await readFile((await csv.path())!, 'utf8')).replace(/^\ufeff/, '');
    // No value here holds a semicolon or a quote: the lines split as they are.
    const [head, ...rows] = text
      .split('\r\n')
      .filter((line) => line !== '')
      .map((line) => line.split(';'));
    // Columns are found by heading, so their order may change. A heading that is absent gives -1,
    // which reads undefined from a row and makes the test fail.
    const column = (name: string) => head!.indexOf(name);
    const ayu = (day: string) =>
      rows.find((r) => r[column('Nama')] === 'Ayu Kartika' && r[column('Tanggal')] === day)!;
    expect(ayu('2026-11-05')[column('Koreksi')]).toBe('Ya');
    // The added check-out cleared the day's only flag, so the flag column is empty while the
    // correction column says Ya.
    expect(ayu('2026-11-05')[column('Tanda')]).toBe('');
    expect(ayu('2026-11-05')[column('Pulang terakhir')]).toBe('2026-11-05 17:30:00');
    expect(ayu('2026-11-06')[column('Koreksi')]).toBe('Ya');
    // The untouched night shift is the counterpart: it shows that the mark is set per day and not
    // for the whole export.
    expect(ayu('2026-11-03')[column('Koreksi')]).toBe('Tidak');
    expect(ayu('2026-11-03')[column('Jam kerja')]).toBe('8:00');
    const [xlsx] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Ekspor XLSX' }).click(),
    ]);
    expect(xlsx.suggestedFilename()).toBe('timesheet-2026-11-01-2026-11-30.xlsx');
    // An XLSX file is a ZIP archive, which begins with the letters PK. Only the container is
    // checked here; the cells are checked in the CSV.
    expect((await readFile((await xlsx.path())!)).subarray(0, 2).toString()).toBe('PK');

    await page.getByRole('menuitem', { name: 'Log audit' }).click();
    const audit = page.getByRole('row').filter({ hasText: 'Kejadian absensi' });
    // One entry for the 17:30 check-out and one for the voided check-in. The refused save without
    // a reason must not have left an entry of its own.
    await expect(audit.filter({ hasText: 'Menambah' })).toHaveCount(1);
    await expect(audit.filter({ hasText: 'Membatalkan' })).toHaveCount(1);

    // A day without any event has no row: the list adds to it for an employee picked there.
    await openNovember(page, server.url);
    // Opened from the list, the dialog has no day to go by, so the employee and the date are
    // filled in as well.
    await page.getByRole('button', { name: 'Tambah kejadian' }).click();
    await dialog.getByLabel('Karyawan').fill('Citra');
    await page.getByRole('option', { name: /Citra Dewanti/ }).click();
    await dialog.getByLabel('Tanggal').fill('2026-11-10');
    await dialog.getByLabel('Jam (JJ:MM)').fill('08:00');
    await dialog.getByLabel('Alasan').fill('Terminal mati sepanjang hari');
    await settled(page);
    await expectAccessible(page, 'the dialog that adds an event from the list');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(
      page.getByRole('heading', { name: 'Citra Dewanti (1000000003) · 2026-11-10' }),
    ).toBeVisible();
    // The new day holds nothing but the 08:00 event, so it is flagged at once for its missing
    // check-out.
    await expect(page.locator('main').getByText('Tanpa pulang')).toBeVisible();
  });

  test('an outlet user sees only its outlet’s days and cannot correct them', async ({ page, server }) => {
    await deskSignIn(page, server.url, OUTLET, 'Timesheet');
    await openNovember(page, server.url);
    // The user's own row is checked first, because a count of zero for the other outlet would also
    // pass on a list that is still empty.
    await expect(dayRow(page, 'Eka Thamrin', '2026-11-05')).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: 'Ayu Kartika' })).toHaveCount(0);
    await expectAccessible(page, 'an outlet user’s timesheet');
    await dayRow(page, 'Eka Thamrin', '2026-11-05').click();
    await expect(page.getByRole('heading', { name: 'Eka Thamrin (1000000005) · 2026-11-05' })).toBeVisible();
    await settled(page);
    // The heading and the settled page come first for the same reason: buttons that are not drawn
    // yet would count as absent.
    await expect(page.getByRole('button', { name: 'Tambah kejadian' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Batalkan' })).toHaveCount(0);
  });
});
