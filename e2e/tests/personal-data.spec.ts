// Personal data: the view from the menu, a change request from the form (choices, the city lookup, text
// fields, the wheel date picker), HR applying it with the admin command (the phone told), and the
// failures a user can act on — against the real server.
import type { Locator, Page } from '@playwright/test';
import { test, expect, visiblePage, type TestServer } from '../support/fixtures';
import { employee } from '../support/company';
import { messageText, shellPage, signIn } from '../support/app';

/**
 * Shared by the server setting and the employee lookups, so the sign-ins and the expected values
 * come from the same data.
 */
const FIXTURE = 'personal-data.json';
test.use({ seedFile: FIXTURE });

/** Full record without NPWP and blood type. */
const andi = employee('2000000201', FIXTURE);
/** No record at all. */
const nur = employee('2000000202', FIXTURE);

const view = (page: Page): Locator => page.getByTestId('akun-personal-data');
const form = (page: Page): Locator => page.getByTestId('akun-personal-data-tambah');
/**
 * For text fields the test id sits on a wrapper and the value on the input inside it. choice()
 * returns the element with the test id itself, which is what selectOption and toHaveValue need for
 * a select.
 */
const input = (page: Page, field: string): Locator => form(page).getByTestId(`pd-${field}`).locator('input');
const choice = (page: Page, field: string): Locator => form(page).getByTestId(`pd-${field}`);

/**
 * Starts from the main menu, so the shell has to be on screen. It returns only when the data has
 * loaded, because rows() reads the page once without retrying.
 */
async function openView(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="Personal Data"]').click();
  await expect(view(page)).toHaveAttribute('data-state', 'done');
}

async function openForm(page: Page): Promise<void> {
  await openView(page);
  await view(page).getByTestId('personal-data-ajukan').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'akun-personal-data-tambah');
  // The city list has arrived once the three city choices offer its entries.
  await expect(choice(page, 'citypresent').locator('option:not([hidden])')).toHaveCount(3);
}

/** The rows of the view as [label, value]. */
const rows = (page: Page) =>
  view(page)
    .getByTestId('personal-data-row')
    .evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('data-label'),
        e.querySelector('[data-testid="personal-data-value"]')?.textContent,
      ]),
    );

/**
 * The JSON payload is unpacked beside its id, and the rows come oldest first, so index 0 is the
 * first request filed and at(-1) the newest.
 */
const requests = (server: TestServer) =>
  server
    .sql<{ change_id: number; payload: string }>(
      'select change_id, payload from personal_data_changes order by change_id',
    )
    .map((r) => ({ id: r.change_id, ...(JSON.parse(r.payload) as { status: string; changes: unknown[] }) }));

test('change the marital status and the current address, HR applies it, the view shows the new data', async ({
  page,
  server,
}) => {
  await signIn(page, andi.nip, andi.password);
  await openView(page);
  const shown = await rows(page);
  expect(shown).toHaveLength(22);
  // The first six rows are compared as a list, which fixes their order. The others are looked up
  // by label further down, where order plays no part.
  expect(shown.slice(0, 6)).toEqual([
    ['Nomor Induk Karyawan', '2000000201'],
    ['Nama Karyawan', 'Andi Pratama'],
    ['Jenis Kelamin', 'Male'],
    ['Tempat Lahir', 'Bandung'],
    ['Tanggal Lahir', '17 Mei 1990'],
    ['Pendidikan Terakhir', 'SMA/SMK'],
  ]);
  // Missing data keeps its row with an empty value, so Andi still has all 22 rows without an NPWP
  // or blood type.
  expect(Object.fromEntries(shown)).toMatchObject({
    'Golongan Darah': '',
    'Nomor NPWP': '',
    'Nomor Induk Kependudukan': '3174010808820201',
    'Tanggal Bergabung Perusahaan': '3 Februari 2020',
    'Status Perkawinan': 'Single',
    'Kota Tempat Tinggal': 'Bandung',
  });

  // The form is opened by hand because the view is already showing, while openForm() would begin
  // at the menu. The wait for three cities matters for "Bogor", which can be selected only once
  // the list has arrived.
  await view(page).getByTestId('personal-data-ajukan').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'akun-personal-data-tambah');
  await expect(choice(page, 'citypresent').locator('option:not([hidden])')).toHaveCount(3);
  await expect(input(page, 'nip')).toHaveValue('2000000201');
  await expect(input(page, 'nip')).toBeDisabled();
  await expect(choice(page, 'married')).toHaveValue('Single');
  // The missing blood type appears as "-" here but as an empty value in the view. Left alone it is
  // no change, as the list of changes checked below shows.
  await expect(choice(page, 'bloodtype')).toHaveValue('-');
  await expect(choice(page, 'placeofbirth').locator('option:checked')).toHaveText('Bandung');
  await expect(choice(page, 'educationid').locator('option:checked')).toHaveText('SMA/SMK');
  await expect(form(page).getByTestId('pd-dob-text')).toHaveText('May 17, 1990');

  await choice(page, 'married').selectOption('Married');
  await input(page, 'addresspresent').fill('Jl. Braga No. 5');
  await choice(page, 'citypresent').selectOption({ label: 'Bogor' });
  await form(page).getByTestId('pd-submit').getByRole('button').click();

  await expect
    .poll(() => messageText(page))
    .toBe('Perubahan data sudah diajukan dan menunggu persetujuan HR');
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'page-mainmenu');
  const [request, ...more] = requests(server);
  expect(more).toEqual([]);
  // Arrays in toMatchObject must have equal length, so this also proves that untouched fields are
  // not sent. Cities are stored as ids: "2" is Bandung and "3" is Bogor.
  expect(request).toMatchObject({
    status: 'pending',
    changes: [
      { field: 'married', old: 'Single', new: 'Married' },
      { field: 'addresspresent', old: 'Jl. Dago No. 12', new: 'Jl. Braga No. 5' },
      { field: 'citypresent', old: '2', new: '3' },
    ],
  });

  // Until HR decides, the view shows the data as it was.
  await openView(page);
  expect(Object.fromEntries(await rows(page))).toMatchObject({ 'Status Perkawinan': 'Single' });
  await view(page).getByTestId('personal-data-back').click();

  const listed = await server.admin('personal-data', 'list');
  expect(listed.stdout).toContain(`Request ${request!.id}: ${andi.nip} Andi Pratama`);
  // Applying uses the id read from the database, which the list output above has to show as well.
  await server.admin('personal-data', 'apply', String(request!.id));
  // The phone is told of the decision.
  const dialog = page.getByTestId('notification-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog.locator('.alert-message')).toHaveText(
    'Data pribadi \n \n Perubahan data pribadi disetujui',
  );
  await dialog.getByTestId('notification-dialog-ok').click();
  await expect(dialog).toBeHidden();

  await openView(page);
  // The KTP address is included to show that changing the current address leaves the other one as
  // it was.
  expect(Object.fromEntries(await rows(page))).toMatchObject({
    'Status Perkawinan': 'Married',
    'Alamat Tempat Tinggal': 'Jl. Braga No. 5',
    'Kota Tempat Tinggal': 'Bogor',
    'Alamat Sesuai KTP': 'Jl. Kebon Sirih No. 38',
  });
  expect(requests(server)[0]).toMatchObject({ status: 'applied' });
});

test('the wheel date picker: Indonesian months, a date turned on the wheels is kept when the picker is closed', async ({
  page,
  server,
}) => {
  await signIn(page, nur.nip, nur.password);
  await openForm(page);
  // Without a record the form holds the moment it was opened; no sex is held, so the hint shows.
  await expect(choice(page, 'sex').locator('option:checked')).toHaveText('Jenis Kelamin');

  await form(page).getByTestId('pd-dob-button').click();
  const picker = page.getByTestId('pd-dob-picker');
  await expect(picker).toBeVisible();
  // Finds a wheel by an option it contains, so the tests do not depend on the order in which the
  // wheels are laid out.
  const column = (option: string) =>
    picker
      .locator('ion-picker-column')
      .filter({ has: page.locator('ion-picker-column-option', { hasText: option }) });
  const months = column('Desember');
  await expect(months.locator('ion-picker-column-option', { hasText: 'Mei' })).toHaveCount(1);
  // The wheels end at 1960 and 2020.
  const years = column('1985');
  await expect(years.locator('ion-picker-column-option', { hasText: '1960' })).toHaveCount(1);
  await expect(years.locator('ion-picker-column-option', { hasText: '2021' })).toHaveCount(0);

  await years.locator('ion-picker-column-option', { hasText: '1985' }).click();
  await months.locator('ion-picker-column-option', { hasText: 'Maret' }).click();
  // The day wheel is the one left after excluding the wheels that contain "Maret" and "1985". The
  // exact match in the click is needed because "3" is also part of 13, 23, 30 and 31.
  const days = picker
    .locator('ion-picker-column')
    .filter({ hasNot: page.locator('ion-picker-column-option', { hasText: 'Maret' }) })
    .filter({ hasNot: page.locator('ion-picker-column-option', { hasText: '1985' }) });
  await days.locator('ion-picker-column-option').getByText('3', { exact: true }).click();
  await expect(form(page).getByTestId('pd-dob-text')).toHaveText('Mar 3, 1985');

  // Escape closes the picker without any confirming button, so the text checked afterwards shows
  // that the turned date was already taken over.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pd-dob-modal')).toBeHidden();
  await expect(form(page).getByTestId('pd-dob-text')).toHaveText('Mar 3, 1985');

  await form(page).getByTestId('pd-submit').getByRole('button').click();
  await expect
    .poll(() => messageText(page))
    .toBe('Perubahan data sudah diajukan dan menunggu persetujuan HR');
  const mine = requests(server).at(-1);
  // The old value is null because Nur has no record. The birth date is the sole change, so the sex
  // left at its hint is not submitted.
  expect(mine).toMatchObject({
    status: 'pending',
    changes: [{ field: 'dob', old: null, new: '1985-03-03' }],
  });
});

test("a refused change shows the server's message and keeps the form; a press returns the button to idle", async ({
  page,
  server,
}) => {
  // Comparing with a count taken beforehand keeps the final check independent of requests that may
  // already be stored.
  const before = requests(server).length;
  await signIn(page, andi.nip, andi.password);
  await openForm(page);
  await input(page, 'zip').fill('12ab');
  const submit = form(page).getByTestId('pd-submit');
  await submit.getByRole('button').click();
  await expect.poll(() => messageText(page)).toBe('Kode pos harus 5 angka');
  await expect(submit).toHaveAttribute('data-state', 'fail');
  await expect(submit).toHaveText('Gagal Menyimpan Data');
  await expect(input(page, 'zip')).toHaveValue('12ab');
  // In the fail state a press only resets the button. The invalid zip is still in the field, and
  // the unchanged count below confirms that nothing was stored.
  await submit.getByRole('button').click();
  await expect(submit).toHaveAttribute('data-state', 'idle');
  await expect(submit).toHaveText('Simpan');
  expect(requests(server)).toHaveLength(before);
});

test('a view that cannot reach the server says so and loads on "Coba lagi"', async ({ page }) => {
  await signIn(page, andi.nip, andi.password);
  await page.route('**/thisapi/1.13/getPersonalDataById.php', (route) => route.abort('connectionfailed'));
  // openView() cannot be used here, since it waits for the "done" state that the aborted request
  // prevents.
  await shellPage(page).getByTestId('home').locator('[data-title="Personal Data"]').click();
  const failed = view(page).getByTestId('personal-data-failed');
  await expect(failed).toContainText('Data pribadi gagal dimuat');
  // The block is lifted before the retry, so the second load reaches the real server and fills all
  // 22 rows.
  await page.unroute('**/thisapi/1.13/getPersonalDataById.php');
  await failed.getByTestId('personal-data-failed-retry').click();
  await expect(view(page)).toHaveAttribute('data-state', 'done');
  await expect(view(page).getByTestId('personal-data-row')).toHaveCount(22);
});
