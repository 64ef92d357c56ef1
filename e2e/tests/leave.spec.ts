// Leave from request to decision on two phones: the requester asks, the approver's phone is told through
// the push hub, the approver decides, the requester's phone is told, and both badges and histories follow.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, type TestServer } from '../support/fixtures';
import { phone } from '../support/browser';
import { employee } from '../support/company';
import { isScript, messageText, shellPage, signIn } from '../support/app';
import {
  chooseType,
  cutiBadge,
  daysOfThisMonth,
  openCuti,
  openForm,
  pickRange,
  shown,
} from '../support/leave-screens';

// The employee() lookups below name the same data file, so change both together. The balances,
// card counts and badge numbers expected in these tests are fixed values that fit this data.
test.use({ seedFile: 'leave.json' });
// Two phones, a push each way: more steps than most flows.
test.setTimeout(90_000);

const budi = employee('3000000001', 'leave.json');
const andi = employee('3000000002', 'leave.json');

/**
 * Pads to two digits: 7 becomes "07", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The three formats follow the places where a date appears: for 5 March 2025 this gives "05 Mar
 * 2025" for push texts, fieldDate gives "03/05/2025" for the form, and isoDay gives "2025-03-05"
 * for request bodies and cards. getMonth() counts from 0, so it indexes MONTHS directly but needs
 * + 1 in the other two.
 */
const pushDate = (d: Date) => `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
const fieldDate = (d: Date) => `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
/**
 * Built from the local date parts on purpose: toISOString() would convert to UTC and could give
 * the neighbouring day.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Signs in and waits until the phone's push token is registered, so others can reach it. */
async function signInReachable(page: Page, who: { nip: string; password: string }): Promise<void> {
  // The wait has to start before the sign-in, because waitForResponse sees only responses that
  // arrive after it is called. A registration answered with an error status does not count, and
  // the test then times out here.
  const registered = page.waitForResponse((res) => isScript(res.url(), 'updatetoken.php') && res.ok());
  await signIn(page, who.nip, who.password);
  await registered;
}

/** A second phone in the same browser. */
async function secondPhone(
  browser: Browser,
  server: TestServer,
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own cookies and storage, so the second sign-in does not replace the
  // first. The caller owns it and has to close it, which the tests do in a finally block so that
  // it also happens after a failed assertion.
  const context = await browser.newContext({ ...phone, baseURL: server.url });
  return { context, page: await context.newPage() };
}

/**
 * Each call reads one dialog and dismisses it, so a test calls this once for each message it
 * expects on that phone.
 */
async function notification(page: Page): Promise<string | null> {
  const dialog = page.getByTestId('notification-dialog');
  // The hub may hold a message back for a while when the outbox has a gap from a concurrent write.
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // The raw text is read because toHaveText collapses whitespace, and the callers compare the
  // exact " \n \n " between title and message.
  const text = await dialog.locator('.alert-message').evaluate((el) => el.textContent);
  await dialog.getByTestId('notification-dialog-ok').click();
  await expect(dialog).toBeHidden();
  return text;
}

/**
 * Reads the stored balance straight from the database, independent of what a screen shows. With an
 * unknown NIP there is no first row, so the result is undefined and the comparison fails.
 */
function balance(server: TestServer, nip: string) {
  return server.sql<{ annualleave: number; grandleave: number }>(
    'select annualleave, grandleave from employees where nip = ?',
    [nip],
  )[0];
}

test('a request reaches the approver, the approval reaches the requester, badges and history follow', async ({
  page,
  browser,
  server,
}) => {
  const approver = await secondPhone(browser, server);
  try {
    // Both phones register before anything is filed. Budi's token is needed for the message about
    // the new request, Andi's for the message about the decision.
    await signInReachable(approver.page, budi);
    // This 1 is Dewi's pending request. The badge goes to 2 when Andi files his and back to 1 once
    // that is approved.
    await expect(cutiBadge(approver.page)).toHaveText('1');
    await signInReachable(page, andi);
    // Waiting for the menu entry first gives the next check its meaning: a count of 0 would also
    // pass on a page that has not drawn its menu yet.
    await expect(shellPage(page).locator('[data-title="Cuti"]')).toBeVisible();
    await expect(cutiBadge(page)).toHaveCount(0);

    // Andi asks for two regular days and one bonus day.
    await openCuti(page);
    const form = await openForm(page);
    // This assertion retries until the form holds its approver, whereas the two balance texts
    // after it are read once, without waiting.
    await expect(form).toHaveAttribute('data-approvers', '1');
    expect(await form.getByTestId('cuti-sisa-tahunan').textContent()).toBe('Sisa Cuti Tahunan 9');
    expect(await form.getByTestId('cuti-sisa-bonus').textContent()).toBe('Sisa Cuti Bonus 2');
    await expect(form.getByTestId('cuti-nip').locator('input')).toHaveValue(andi.nip);
    await expect(form.getByTestId('cuti-nama').locator('input')).toHaveValue(andi.name);
    await chooseType(page, 'Cuti Tahunan');
    await form.getByTestId('cuti-regular-plus').click();
    await form.getByTestId('cuti-regular-plus').click();
    // Three presses against a bonus balance of 2 show the upper limit: the counter stops at 2, and
    // the single minus press below brings it to 1.
    for (let i = 0; i < 3; i++) await form.getByTestId('cuti-bonus-plus').click();
    expect(await form.getByTestId('cuti-regular').textContent()).toBe('   2  hari ');
    await expect(form.getByTestId('cuti-bonus')).toHaveAttribute('data-days', '2');
    await form.getByTestId('cuti-bonus-minus').click();
    await expect(form.getByTestId('cuti-bonus')).toHaveAttribute('data-days', '1');
    // The 10th to the 12th is three days inclusive, matching 2 regular days plus 1 bonus day. The
    // card later shows this sum as "selama 3 hari".
    const [start, end] = daysOfThisMonth(10, 12);
    await pickRange(page, start, end);
    await expect(form.getByTestId('cuti-tanggal').locator('input')).toHaveValue(
      `${fieldDate(start)} - ${fieldDate(end)}`,
    );
    await form.getByTestId('cuti-deskripsi').locator('textarea').fill('Pulang kampung ke Garut');

    // Listening starts before the button is pressed, but the request leaves only after "Ya" in the
    // confirmation, so the promise is awaited further down.
    const sent = page.waitForRequest((req) => isScript(req.url(), 'cutiTambah.php'));
    await form.getByTestId('cuti-submit').locator('ion-button').click();
    const confirm = page.getByTestId('cuti-confirm');
    await expect(confirm).toBeVisible();
    expect(await confirm.locator('.cuti-dialog-text').textContent()).toBe('Apakah anda yakin ? ');
    await confirm.getByTestId('cuti-confirm-ya').click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    // Comparing the whole key list pins the field names, their order and the absence of extra or
    // repeated fields. A request without a body parses to an empty list and fails here.
    expect([...body.keys()]).toEqual([
      'employeeid',
      'nip',
      'name',
      'leavetypeid',
      'totaldays',
      'grandleave',
      'startdate',
      'finishdate',
      'description',
    ]);
    expect(body.get('startdate')).toBe(`${isoDay(start)} 00:00:00.000`);
    expect(body.get('finishdate')).toBe(`${isoDay(end)} 00:00:00.000`);
    // totaldays carries the regular days alone, and the bonus day travels separately in
    // grandleave: 2 and 1, not 3 and 1.
    expect([body.get('totaldays'), body.get('grandleave')]).toEqual(['2', '1']);

    // Both screens close; the shell says what the server said.
    await expect(shellPage(page)).toBeVisible();
    await expect.poll(() => messageText(page)).toBe('Pengajuan cuti berhasil disimpan');

    // Budi's phone is told at once.
    expect(await notification(approver.page)).toBe(
      `Pengajuan cuti Andi Pratama \n \n Cuti dari tanggal ${pushDate(start)} sampai dengan tanggal ${pushDate(end)}`,
    );

    // Budi approves Andi's request (the newest) and leaves Dewi's.
    const overview = await openCuti(approver.page);
    const cards = overview.getByTestId('cuti-card');
    await expect(cards).toHaveCount(2);
    // The badge under this screen counts the new request too.
    await expect(cutiBadge(approver.page)).toHaveText('2');
    // A locator is looked up again on each use, so this one means "whichever card is first now".
    // After the approval removes Andi's card it would point at Dewi's, so it must not be used past
    // that step.
    const card = cards.first();
    expect(await card.getByTestId('cuti-card-title').textContent()).toBe('Pengajuan Cuti Andi Pratama');
    expect(await card.getByTestId('cuti-card-detail').textContent()).toBe(
      `Cuti Tahunan dari tanggal ${isoDay(start)} s/d ${isoDay(end)} selama 3 hari.`,
    );
    await expect(card.getByTestId('cuti-card-day')).toHaveText(two(start.getDate()));
    await card.getByTestId('cuti-approve').click();
    const decision = approver.page.getByTestId('cuti-decision');
    await expect(decision).toBeVisible();
    // The title already names the outcome while the dialog is still asking; the decision is made
    // only by "Ya".
    await expect(decision.getByTestId('cuti-decision-title')).toHaveText('Cuti disetujui');
    await decision.getByTestId('cuti-decision-ya').click();
    await expect(decision).toBeHidden();
    await expect.poll(() => messageText(approver.page)).toBe('Cuti berhasil disetujui');
    await expect(cards).toHaveCount(1);

    // Andi's phone is told; the balances went down once.
    expect(await notification(page)).toBe('Pengajuan cuti Andi Pratama \n \n Cuti telah disetujui');
    // Started from 9 and 2: two regular days leave 7, one bonus day leaves 1. Checking after the
    // message to Andi means the decision has already been processed.
    expect(balance(server, andi.nip)).toEqual({ annualleave: 7, grandleave: 1 });

    // Budi's history and badge.
    await overview.getByTestId('cuti-tab-1').click();
    const history = overview.getByTestId('cuti-lama');
    await expect(history).toHaveAttribute('data-state', 'done');
    await expect(history.getByTestId('cuti-card-title').first()).toHaveText('Cuti Disetujui - Andi Pratama');
    await overview.getByTestId('cuti-back').click();
    await expect(shellPage(approver.page)).toBeVisible();
    await expect(cutiBadge(approver.page)).toHaveText('1');

    // Andi's history shows both his finished requests with their status; he has nothing to decide.
    const mine = await openCuti(page);
    await expect(mine.getByTestId('cuti-card')).toHaveCount(0);
    await mine.getByTestId('cuti-tab-1').click();
    const titles = mine.getByTestId('cuti-lama').getByTestId('cuti-card-title');
    // An array makes toHaveText check the number of titles and their order as well. The rejected
    // request was in the data beforehand, since this test only approves.
    await expect(titles).toHaveText(['Cuti Disetujui - Andi Pratama', 'Cuti Ditolak - Andi Pratama']);
    await mine.getByTestId('cuti-back').click();
    await expect(cutiBadge(page)).toHaveCount(0);
  } finally {
    await approver.context.close();
  }
});

test('a rejection deducts nothing, tells the requester and clears the badge', async ({
  page,
  browser,
  server,
}) => {
  const dewi = employee('3000000003', 'leave.json');
  const requester = await secondPhone(browser, server);
  try {
    await signInReachable(requester.page, dewi);
    await signInReachable(page, budi);
    // The requester's recipient arrives only after "Ya": the message still goes out once it is known.
    await page.route('**/thisapi/1.13/getTokenById.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const overview = await openCuti(page);
    // The card is found by the employee's name, so its position in the list does not matter.
    const card = overview.locator('[data-testid="cuti-card"]').filter({ hasText: 'Dewi Lestari' });
    await card.getByTestId('cuti-reject').click();
    const decision = page.getByTestId('cuti-decision');
    await expect(decision.getByTestId('cuti-decision-title')).toHaveText('Cuti ditolak');
    // "Batal" decides nothing.
    await decision.getByTestId('cuti-decision-batal').click();
    await expect(decision).toBeHidden();
    // Being able to open the dialog again from the same card shows that "Batal" left the request
    // undecided.
    await card.getByTestId('cuti-reject').click();
    await decision.getByTestId('cuti-decision-ya').click();
    await expect(decision).toBeHidden();
    await expect.poll(() => messageText(page)).toBe('Cuti berhasil ditolak');
    expect(await notification(requester.page)).toBe('Pengajuan cuti Dewi Lestari \n \n Cuti telah ditolak');
    expect(balance(server, dewi.nip)).toEqual({ annualleave: 11, grandleave: 0 });
    await overview.getByTestId('cuti-back').click();
    await expect(shellPage(page)).toBeVisible();
    // Dewi's was the one pending request, so the count falls from 1 to 0, and the badge then
    // disappears instead of showing "0".
    await expect(cutiBadge(page)).toHaveCount(0);
  } finally {
    await requester.context.close();
  }
});

test('the form checks before it asks: description, zero days, and a refused request stays', async ({
  page,
  server,
}) => {
  await signIn(page, andi.nip, andi.password);
  await openCuti(page);
  const form = await openForm(page);
  const submit = form.getByTestId('cuti-submit');

  // Without a type the counters stay at 0.
  await form.getByTestId('cuti-regular-plus').click();
  await expect(form.getByTestId('cuti-regular')).toHaveAttribute('data-days', '0');
  // Both the description and the days are missing at this point, and only the description is
  // complained about, so that check comes first. A failed check in the form leaves the button
  // idle; the fail state belongs to a request that was sent.
  await submit.locator('ion-button').click();
  await expect(form.getByTestId('cuti-deskripsi-error')).toHaveText('Harap input deskripsi / alasan cuti');
  await expect(submit).toHaveAttribute('data-state', 'idle');

  // The reason's limit is shown as it is typed.
  await form.getByTestId('cuti-deskripsi').locator('textarea').fill('  ');
  // Two spaces count as 2 characters and satisfy the description check, which lets the next submit
  // reach the zero-days dialog.
  await expect(form.getByTestId('cuti-deskripsi').locator('.counter')).toHaveText('2 / 500');
  await submit.locator('ion-button').click();
  const zero = page.getByTestId('cuti-zero-dialog');
  await expect(zero).toBeVisible();
  expect(await zero.locator('.alert-message').evaluate((el) => el.textContent)).toBe(
    'Jumlah 0 hari. \nHarap input jumlah hari cuti',
  );
  await zero.getByTestId('cuti-zero-ok').click();
  await expect(zero).toBeHidden();

  // A type that is not deducted is preset to its allowance; bonus days stay 0.
  await chooseType(page, 'Cuti Duka');
  // The preset of 2 also gives the form a day count above 0, which the submits below need in order
  // to reach the confirmation.
  await expect(form.getByTestId('cuti-regular')).toHaveAttribute('data-days', '2');
  await form.getByTestId('cuti-bonus-plus').click();
  await expect(form.getByTestId('cuti-bonus')).toHaveAttribute('data-days', '0');

  // The server refuses a range outside the picker's: the button fails, the form stays, nothing goes out.
  const pushes: string[] = [];
  // The listener is in place before the first submit that reaches the server, so the empty list
  // checked after each failure covers both attempts. Only the path is compared, whatever host the
  // push hub runs on.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith('/fcm/send')) pushes.push(req.url());
  });
  await page.route('**/thisapi/1.13/cutiTambah.php', async (route) => {
    // The start date is rewritten on its way out, because the picker would not offer it. The
    // refusal is therefore the server's real answer and not a mocked one.
    const body = new URLSearchParams(route.request().postData() ?? '');
    body.set('startdate', '2021-12-31 00:00:00.000');
    await route.continue({ postData: body.toString() });
  });
  await submit.locator('ion-button').click();
  await page.getByTestId('cuti-confirm').getByTestId('cuti-confirm-ya').click();
  await expect(submit).toHaveAttribute('data-state', 'fail');
  await expect.poll(() => messageText(page)).toBe('Harap input tanggal dengan benar');
  await expect(shown(page, 'cuti-tambah')).toBeVisible();
  // The fail state above means the server has answered, so a wrongly stored request would already
  // be in the table.
  expect(
    server.sql('select employeecuti_id from leave_requests where nip = ? and status = ?', [
      andi.nip,
      'pending',
    ]),
  ).toEqual([]);
  expect(pushes).toEqual([]);
  // After a failure the first press only returns the button to idle and sends nothing. That is why
  // the next attempt needs a press of its own.
  await submit.locator('ion-button').click();
  await expect(submit).toHaveAttribute('data-state', 'idle');

  // An unreachable server fails the button with a message instead of loading for ever.
  await page.unroute('**/thisapi/1.13/cutiTambah.php');
  await page.route('**/thisapi/1.13/cutiTambah.php', (route) => route.abort('connectionreset'));
  await submit.locator('ion-button').click();
  await page.getByTestId('cuti-confirm').getByTestId('cuti-confirm-ya').click();
  await expect(submit).toHaveAttribute('data-state', 'fail');
  await expect(submit).toContainText('Gagal Menyimpan Data');
  await expect
    .poll(() => messageText(page))
    .toBe('Pengajuan cuti gagal dikirim. Periksa koneksi internet lalu coba lagi.');
  expect(pushes).toEqual([]);
});

test('a list that cannot be loaded says so and loads again on "Coba lagi"', async ({ page }) => {
  await signIn(page, budi.nip, budi.password);
  let failures = 1;
  await page.route('**/thisapi/1.13/getCuti.php', async (route) => {
    // With failures at 1, the first call compares 1 > 0 and is aborted; the retry compares 0 > 0
    // and goes through. The counter then keeps falling below 0, so later loads pass too.
    if (failures-- > 0) await route.abort('connectionreset');
    else await route.continue();
  });
  await shellPage(page).locator('[data-testid="menu-item"][data-title="Cuti"]').click();
  const overview = shown(page, 'cuti-lihat');
  await expect(overview.getByTestId('cuti-baru-error')).toContainText('Data cuti gagal dimuat.');
  await overview.getByTestId('cuti-baru-retry').click();
  await expect(overview.getByTestId('cuti-baru')).toHaveAttribute('data-state', 'done');
  await expect(overview.getByTestId('cuti-baru-error')).toHaveCount(0);

  // A tap on the tab shown loads nothing; switching away and back loads the list anew.
  let loads = 0;
  // Counting starts after the retry has finished, so the failed and the repeated load are left
  // out. Of the three taps below only the return to the first tab requests getCuti.php, hence 1.
  page.on('request', (req) => {
    if (isScript(req.url(), 'getCuti.php')) loads++;
  });
  await overview.getByTestId('cuti-tab-0').click();
  await expect(overview.getByTestId('cuti-baru')).toHaveAttribute('data-state', 'done');
  await overview.getByTestId('cuti-tab-1').click();
  await expect(overview.getByTestId('cuti-lama')).toHaveAttribute('data-state', 'done');
  await overview.getByTestId('cuti-tab-0').click();
  await expect(overview.getByTestId('cuti-baru')).toHaveAttribute('data-state', 'done');
  expect(loads).toBe(1);
});

/** Signs in through the API (another phone of the same employee) and returns its bearer token. */
async function apiToken(request: APIRequestContext, who: { nip: string; password: string }) {
  const res = await request.post('/thisapi/1.13/login.php', {
    form: { nip: who.nip, password: who.password },
  });
  const body = (await res.json()) as { value: number; token?: string; employee_id?: string; name?: string };
  // A login counts as successful only with value 1. Checking it here makes a refused login fail at
  // its cause, before the optional fields are taken as present.
  expect(body.value).toBe(1);
  return { token: body.token!, employeeId: body.employee_id!, name: body.name! };
}

test('a request decided on another phone meanwhile closes the dialog and leaves the list', async ({
  page,
  request,
}) => {
  const requester = await apiToken(request, andi);
  // 86,400,000 ms is one day, so this is a date 30 days ahead. Using it as both start and finish
  // makes a one-day request, in line with totaldays 1.
  const day = isoDay(new Date(Date.now() + 30 * 86_400_000)) + ' 00:00:00.000';
  const filed = await request.post('/thisapi/1.13/cutiTambah.php', {
    headers: { Authorization: `Bearer ${requester.token}` },
    form: {
      employeeid: requester.employeeId,
      nip: andi.nip,
      name: requester.name,
      leavetypeid: '2',
      totaldays: '1',
      grandleave: '0',
      startdate: day,
      finishdate: day,
      description: 'Menghadiri wisuda adik',
    },
  });
  expect(((await filed.json()) as { value: number }).value).toBe(1);

  await signIn(page, budi.nip, budi.password);
  const overview = await openCuti(page);
  // The description is unique to the request filed above, so it picks that card out from other
  // pending ones.
  const card = overview.locator('[data-testid="cuti-card"]').filter({ hasText: 'Menghadiri wisuda adik' });
  await card.getByTestId('cuti-approve').click();
  const decision = page.getByTestId('cuti-decision');
  await expect(decision.getByTestId('cuti-decision-title')).toHaveText('Cuti disetujui');
  // The buttons read as written, not in capitals.
  expect(await decision.getByTestId('cuti-decision-batal').innerText()).toBe('Batal');
  expect(await decision.getByTestId('cuti-decision-ya').innerText()).toBe('Ya');

  // Budi's other phone decides first: a rejection.
  const approver = await apiToken(request, budi);
  const id = await card.getAttribute('data-id');
  const rejected = await request.post('/thisapi/1.13/cutiReject.php', {
    headers: { Authorization: `Bearer ${approver.token}` },
    form: { employeecutiid: id! },
  });
  // Confirms that the rejection was accepted; without it the approval below would be an ordinary
  // first decision.
  expect(((await rejected.json()) as { value: number }).value).toBe(1);

  await decision.getByTestId('cuti-decision-ya').click();
  await expect.poll(() => messageText(page)).toBe('Pengajuan cuti ini sudah diproses');
  await expect(decision).toBeHidden();
  await expect(card).toHaveCount(0);
  await expect(overview.getByTestId('cuti-baru')).toHaveAttribute('data-state', 'done');
});
