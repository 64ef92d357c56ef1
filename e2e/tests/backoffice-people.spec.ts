// Employees at the desk: HR creates an employee and hands out a one-time registration code, which the
// employee types into the KTP field of the phone's registration screen and then signs in; the list,
// the form, the new employee and the import screen pass axe-core.
import { test, expect, visiblePage } from '../support/fixtures';
import { isScript, loginPage, signIn } from '../support/app';
import { phone } from '../support/browser';
import { desk, enterPassword, expectAccessible, totpCode } from '../support/backoffice';

test.use({ seedFile: 'backoffice-people.json' });

/**
 * The key is known beforehand, so both tests go from the password straight to the code, with no
 * enrolment in between.
 */
const HR = { nip: '8000000001', password: 'Hr.Desk.2026', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
/**
 * The NIP must not be in the seed, because the test creates it. The KTP number has the 16 digits
 * the form asks for, and the password contains a space, which has to survive both registration and
 * sign-in.
 */
const NEW = { nip: '7100000001', name: 'Galih Pratama', ktp: '3171010101990071', password: 'Galih.Baru 1' };

test.describe('at the desk', () => {
  test.use(desk);

  test('HR creates an employee and a one-time code, with which the employee registers on the phone', async ({
    page,
    server,
    browser,
  }) => {
    await page.goto(server.url + '/admin/');
    await enterPassword(page, HR.nip, HR.password);
    await page.getByLabel('Kode 6 angka').fill(totpCode(HR.secret));
    await page.getByRole('button', { name: 'Masuk' }).click();

    // Names match on part of the text and regardless of case, so "Karyawan" also finds "Impor
    // karyawan"; first() picks the employee list.
    await page.getByRole('menuitem', { name: 'Karyawan' }).first().click();
    await expect(page.getByRole('cell', { name: 'Ayu Kartika' })).toBeVisible();
    await expectAccessible(page, 'the employee list');
    await page.getByPlaceholder('Cari NIP atau nama').fill('bagus');
    // Ayu's row was visible before the search, so its disappearance shows that the filter has been
    // applied. Lower-case "bagus" must still find "Bagus Wibowo".
    await expect(page.getByRole('cell', { name: 'Ayu Kartika' })).toHaveCount(0);
    await expect(page.getByRole('cell', { name: 'Bagus Wibowo' })).toBeVisible();

    await page.getByRole('link', { name: 'Buat' }).click();
    await page.getByLabel('NIP').fill(NEW.nip);
    await page.getByRole('textbox', { name: /^Nama/ }).fill(NEW.name);
    // Five digits where 16 are needed, to get the form refused once.
    await page.getByLabel('Nomor KTP').fill('12345');
    await page.getByLabel('Jenis kelamin').click();
    await page.getByRole('option', { name: 'Laki-laki' }).click();
    await page.getByRole('button', { name: 'Simpan' }).click();
    // A wrong field keeps the form and says why, in Indonesian.
    await expect(page.getByText('Nomor KTP harus 16 angka')).toBeVisible();
    await expectAccessible(page, 'the new employee');
    // Only the KTP number is typed again; the other fields must have kept their values through the
    // refusal, or this save would fail.
    await page.getByLabel('Nomor KTP').fill(NEW.ktp);
    await page.getByRole('button', { name: 'Simpan' }).click();

    await expect(page.getByText('Belum mendaftar di aplikasi')).toBeVisible();
    await expectAccessible(page, 'the employee form');
    // HR sets no password: the hash stays null until the employee registers on the phone.
    expect(server.sql('select name, password_hash from employees where nip = ?', [NEW.nip])).toEqual([
      { name: NEW.name, password_hash: null },
    ]);

    await page.getByRole('button', { name: 'Buat kode registrasi' }).click();
    await expect(page.getByText('Berlaku 72 jam dan hanya sekali')).toBeVisible();
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    const shown = (await page.getByTestId('registration-code').textContent()) ?? '';
    // Spaces used for display are removed. What remains is 16 digits, the same length as a KTP
    // number, which lets it go into the phone's KTP field. It is kept here because the panel is
    // closed before the phone part begins.
    const code = shown.replace(/\s+/g, '');
    expect(code).toMatch(/^\d{16}$/);
    await expectAccessible(page, 'the shown registration code');
    await page.getByRole('button', { name: 'Tutup' }).click();

    await page.getByRole('menuitem', { name: 'Impor karyawan' }).click();
    await expect(page.getByRole('button', { name: 'Pilih berkas CSV atau XLSX' })).toBeVisible();
    // The file is put straight into the input, without a file chooser. It has a byte order mark,
    // semicolons and day-first dates. The second row has no name, a KTP number of 3 digits, the
    // sex X and the date 31 February, yet it counts as one wrong row, since the summary counts
    // rows and not faults.
    await page.getByLabel('Berkas CSV atau XLSX').setInputFiles({
      name: 'karyawan.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        '\ufeffNIP;Nama;No KTP;Jenis Kelamin;Tgl Masuk\r\n7100000002;Hesti;3171010101990072;P;04/01/2027\r\n7100000003;;123;X;31/02/2027\r\n',
      ),
    });
    await expect(page.getByTestId('import-counts')).toHaveText(
      '2 baris: 1 baru, 0 diubah, 0 tidak berubah, 1 salah.',
    );
    await expect(page.getByRole('cell', { name: /Nomor KTP harus 16 angka/ })).toBeVisible();
    // One wrong row blocks the whole import, even though the other row is good.
    await expect(page.getByRole('button', { name: 'Impor', exact: true })).toBeDisabled();
    await expectAccessible(page, 'the import preview');

    // The employee, on a phone of their own.
    const context = await browser.newContext({ ...phone, baseURL: server.url });
    // A context of its own holds none of the HR user's cookies, so the employee starts signed out.
    try {
      const mobile = await context.newPage();
      await mobile.goto('/');
      await loginPage(mobile).getByTestId('login-register').click();
      const form = visiblePage(mobile);
      await expect(form).toHaveAttribute('data-testid', 'register');
      await form.getByTestId('register-nip').locator('input').fill(NEW.nip);
      // The one-time code is typed here in place of the employee's real KTP number.
      await form.getByTestId('register-ktp').locator('input').fill(code);
      await form.getByTestId('register-password').locator('input').fill(NEW.password);
      await form.getByTestId('register-confirmation').locator('input').fill(NEW.password);
      // Listening starts before the submit click, so a quick answer cannot be missed.
      const answer = mobile.waitForResponse((res) => isScript(res.url(), 'register.php'));
      await form.getByTestId('register-submit').click();
      expect(await (await answer).json()).toEqual({
        value: 1,
        message: 'Registrasi berhasil, silakan login',
      });
      // Signing in with the new password shows that the registration stored it, beyond the success
      // message.
      await signIn(mobile, NEW.nip, NEW.password);
    } finally {
      await context.close();
    }
    // The query has no condition, so it also proves that exactly one code exists; used_at being
    // filled in marks it as spent.
    expect(server.sql('select used_at is not null as used from registration_codes')).toEqual([{ used: 1 }]);
  });

  test('HR imports a file after its dry run, ends an employment after a confirmation and closes KTP re-registration', async ({
    page,
    server,
  }) => {
    await page.goto(server.url + '/admin/');
    await enterPassword(page, HR.nip, HR.password);
    // The first test of this file may have taken the current time step.
    await page.getByLabel('Kode 6 angka').fill(totpCode(HR.secret, 1));
    await page.getByRole('button', { name: 'Masuk' }).click();

    await page.getByRole('menuitem', { name: 'Impor karyawan' }).click();
    // Laid out differently from the file in the first test: commas, the headings NIK and JK, no
    // entry date, and an outlet given by name. The import has to recognise both layouts.
    const csv = 'NIP,Nama,NIK,JK,Outlet\n7200000001,Indra,3171010101990081,L,Outlet Thamrin\n';
    await page.getByLabel('Berkas CSV atau XLSX').setInputFiles({
      name: 'hris.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csv),
    });
    // So far this is a dry run; the row is written only after "Impor" and the confirmation below.
    await expect(page.getByTestId('import-counts')).toHaveText(
      '1 baris: 1 baru, 0 diubah, 0 tidak berubah, 0 salah.',
    );
    await page.getByRole('button', { name: 'Impor', exact: true }).click();
    await expect(page.getByText('1 karyawan baru dibuat dan 0 diubah, dalam satu transaksi.')).toBeVisible();
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.getByText('Tersimpan: 1 baru, 0 diubah, 0 tidak berubah.')).toBeVisible();
    // The same file again changes nothing.
    await expect(page.getByTestId('import-counts')).toHaveText(
      '1 baris: 0 baru, 0 diubah, 1 tidak berubah, 0 salah.',
    );
    // The outlet's name in the file has been turned into the id of its work area: "Outlet Thamrin"
    // became 2.
    expect(server.sql('select name, workarea_id from employees where nip = ?', ['7200000001'])).toEqual([
      { name: 'Indra', workarea_id: 2 },
    ]);

    await page.getByRole('menuitem', { name: 'Karyawan' }).first().click();
    await page.getByRole('cell', { name: 'Citra Dewanti' }).click();
    await page.getByRole('button', { name: 'Akhiri hubungan kerja' }).click();
    await expect(
      page.getByText('Semua sesi Citra Dewanti di aplikasi dan back office langsung berakhir'),
    ).toBeVisible();
    await expectAccessible(page, 'the end of employment confirmation');
    // Cancelling must leave the employment as it was, which the database confirms before the same
    // button is pressed again and confirmed.
    await page.getByRole('button', { name: 'Batal' }).click();
    expect(server.sql('select is_active from employees where name = ?', ['Citra Dewanti'])).toEqual([
      { is_active: 1 },
    ]);
    await page.getByRole('button', { name: 'Akhiri hubungan kerja' }).click();
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    // The date depends on the day of the run, so only its form is checked.
    await expect(page.getByText(/Berhenti sejak \d{4}-\d{2}-\d{2}/)).toBeVisible();
    expect(server.sql('select is_active from employees where name = ?', ['Citra Dewanti'])).toEqual([
      { is_active: 0 },
    ]);

    await page.getByRole('menuitem', { name: 'Pengaturan registrasi' }).click();
    const toggle = page.getByLabel('Karyawan boleh daftar ulang sendiri dengan nomor KTP');
    await expect(toggle).toBeChecked();
    await expectAccessible(page, 'the registration setting');
    // click() and not uncheck(), because uncheck() expects the box to be off right after the
    // click, while here a confirmation comes in between.
    await toggle.click();
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(toggle).not.toBeChecked();
    // The setting is stored as the text 'false', and it is the one row in the table.
    expect(server.sql('select value from backoffice_settings')).toEqual([{ value: 'false' }]);
  });
});
