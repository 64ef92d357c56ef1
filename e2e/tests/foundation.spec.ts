// Sign-in, the persistent session and the shell's unread dots, in Chromium against the real server.
import type { Page, Request } from '@playwright/test';
import { test, expect, visiblePage } from '../support/fixtures';
import { employee } from '../support/company';
import {
  hubSubscribed,
  isScript,
  loginPage,
  messageText,
  nipInput,
  passwordInput,
  shellPage,
  signIn,
  submitLogin,
} from '../support/app';

test.use({ seedFile: 'base.json' });

const ayu = employee('1000000001');
/** Password with "&", "=" and blanks: it must arrive at the server exactly as typed. */
const bagus = employee('1000000002');
/** Password of one blank: only emptiness is refused, nothing is trimmed. */
const citra = employee('1000000003');
/** Has no app account yet. */
const dodi = employee('1000000004');

/** Requests to the given backend scripts, recorded from now on. */
function recordScripts(page: Page, ...scripts: string[]): Request[] {
  // The returned array is live: the listener goes on adding to it, so a test can keep the
  // reference and look at its length later. Recording must begin before the action under test, as
  // earlier requests are not included. A request counts when it is issued, whatever becomes of its
  // answer.
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (scripts.some((s) => isScript(req.url(), s))) seen.push(req);
  });
  return seen;
}

test.describe('login form', () => {
  test('the empty form shows both error texts and sends nothing until both fields are filled', async ({
    page,
  }) => {
    const logins = recordScripts(page, 'login.php');
    await page.goto('/');
    const login = loginPage(page);
    const nipError = login.getByText('Masukkan Nomor Induk Karyawan', { exact: true });
    const passwordError = login.getByText('Masukkan Password', { exact: true });
    // Both texts are there as soon as the form opens, before anything has been pressed.
    await expect(nipError).toBeVisible();
    await expect(passwordError).toBeVisible();

    await login.getByTestId('login-submit').click();
    await nipInput(page).fill(ayu.nip);
    await expect(nipError).toBeHidden();
    await expect(passwordError).toBeVisible();
    // The second press has a number but no password, so the two presses cover both the empty form
    // and the half-filled one.
    await login.getByTestId('login-submit').click();

    await passwordInput(page).fill(ayu.password);
    await expect(passwordError).toBeHidden();
    const sent = page.waitForRequest((req) => isScript(req.url(), 'login.php'));
    await login.getByTestId('login-submit').click();
    await sent;
    // The presses with an empty field sent nothing: the only request is the last one.
    expect(logins).toHaveLength(1);
  });

  test('an eleventh character of the employee number is refused', async ({ page }) => {
    await page.goto('/');
    // Typed key by key so that the limit meets each character as it would from a keyboard: the
    // first ten stay and the final "1" is dropped.
    await nipInput(page).pressSequentially('12345678901');
    await expect(nipInput(page)).toHaveValue('1234567890');
    // The counter may be written "10/10" or "10 / 10"; the anchors rule out any other text around
    // it.
    await expect(
      loginPage(page)
        .getByTestId('login-nip')
        .getByText(/^10 ?\/ ?10$/),
    ).toBeVisible();
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    await page.goto('/');
    await passwordInput(page).fill('rahasia');
    await expect(passwordInput(page)).toHaveAttribute('type', 'password');
    // Only the input's type changes. The text typed before must survive the switch, which the
    // value check below confirms.
    await loginPage(page).getByTestId('login-eye').click();
    await expect(passwordInput(page)).toHaveAttribute('type', 'text');
    await expect(passwordInput(page)).toHaveValue('rahasia');
    await loginPage(page).getByTestId('login-eye').click();
    await expect(passwordInput(page)).toHaveAttribute('type', 'password');
  });

  const refusals = [
    { why: 'a wrong password', nip: ayu.nip, password: 'salah-sekali' },
    { why: 'an unknown employee number', nip: '9999999999', password: 'apa saja' },
    { why: 'an employee without an app account', nip: dodi.nip, password: 'belum daftar' },
  ];
  // Creates one separate test for each case, so a failure names the kind of refusal and the other
  // cases still run.
  for (const c of refusals) {
    test(`${c.why} shows one blank and the server's message, and stores nothing`, async ({ page }) => {
      await page.goto('/');
      const answer = page.waitForResponse((res) => isScript(res.url(), 'login.php'));
      await submitLogin(page, c.nip, c.password);
      // The expected message is taken from the real answer, so the wording on the server can
      // change without touching this test. The two checks below make sure that it is a refusal,
      // with value other than 1, and that it has a text to show.
      const body = (await (await answer).json()) as { value: number; message: string };
      expect(body.value).not.toBe(1);
      expect(body.message).not.toBe('');
      // The form puts one blank before a refusal message, and the comparison includes it.
      await expect.poll(() => messageText(page)).toBe(' ' + body.message);
      await expect(loginPage(page)).toBeVisible();

      // A stored session would open the shell after a reload, so seeing the form again shows that
      // the refused attempt left none behind.
      await page.reload();
      await expect(loginPage(page)).toBeVisible();
      await expect(shellPage(page)).toHaveCount(0);
    });
  }

  test('a lost connection shows "Gagal Koneksi" and stores nothing', async ({ page }) => {
    await page.goto('/');
    // The request is cut off without any answer, unlike a refusal, which arrives as a normal
    // response with a message.
    await page.route('**/thisapi/1.13/login.php', (route) => route.abort('connectionreset'));
    await submitLogin(page, ayu.nip, ayu.password);
    await expect.poll(() => messageText(page)).toBe('Gagal Koneksi');
    // The connection works again before the reload, so the form that appears is due to the absent
    // session and not to the blocked script.
    await page.unroute('**/thisapi/1.13/login.php');
    await page.reload();
    await expect(loginPage(page)).toBeVisible();
  });

  for (const who of [bagus, citra]) {
    test(`a right password (${JSON.stringify(who.password)}) greets ${who.name} and opens the shell`, async ({
      page,
      server,
    }) => {
      await page.goto('/');
      const sent = page.waitForRequest((req) => isScript(req.url(), 'login.php'));
      await submitLogin(page, who.nip, who.password);
      // Decoding the body into a list of pairs checks the order of the fields and would reveal
      // extra ones. An unencoded "&" would split the password: "a&b" would arrive as the password
      // "a" plus a field named "b".
      const fields = [...new URLSearchParams((await sent).postData() ?? '')];
      expect(fields).toEqual([
        ['nip', who.nip],
        ['password', who.password],
      ]);

      await expect.poll(() => messageText(page)).toBe('Hi ' + who.name);
      const shell = shellPage(page);
      await expect(shell).toBeVisible();
      for (const i of [0, 1, 2, 3, 4]) await expect(shell.getByTestId(`tab-${i}`)).toBeVisible();
      await expect(loginPage(page)).toHaveCount(0);

      // The device's push token reached the backend and is a device the push hub knows.
      let token = '';
      // The token is stored some time after the shell opens, so the database is asked repeatedly.
      // A missing row or a null token counts as '' and keeps the poll going; the last value read
      // stays in the outer variable for the device lookup.
      await expect
        .poll(() => {
          const rows = server.sql<{ t: string | null }>(
            'select apps_token as t from employees where nip = ?',
            [who.nip],
          );
          token = rows[0]?.t ?? '';
          return token;
        })
        .not.toBe('');
      expect(server.sql('select token from push_devices where token = ?', [token])).toHaveLength(1);
    });
  }
});

test.describe('the login form before the router has come', () => {
  /** Holds the router's code back until the returned function is called. */
  async function holdRouter(page: Page): Promise<() => void> {
    // The empty function is only a placeholder. A promise runs its executor at once, so release is
    // already the real resolver when it is returned.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The pattern allows for the changing part of the built file's name. The route must be set up
    // before the page is opened, or the router could load before it is held.
    await page.route(/\/assets\/navigation-router-[\w-]+\.js$/, async (route) => {
      // Each matching request waits for the same promise; once that is resolved, later ones pass
      // without delay.
      await released;
      await route.continue();
    });
    return release;
  }
  // The outlet element serves as the sign that the router has taken over the page.
  const routed = (page: Page) => expect(page.locator('ion-router-outlet')).toHaveCount(1);

  test('keeps the focus while the user is in it, and what was typed when it moves', async ({ page }) => {
    const release = await holdRouter(page);
    await page.goto('/');
    await nipInput(page).fill(ayu.nip);
    await passwordInput(page).fill('rahasia');
    // Showing the password adds a third piece of state, besides the two texts, that must survive
    // the move of the form.
    await loginPage(page).getByTestId('login-eye').click();
    // Confirms the starting point: the router is still held back, so everything so far was typed
    // into the early form.
    await expect(page.locator('ion-router-outlet')).toHaveCount(0);
    // While the user is in the form, it stays where it is: the focus and the keyboard are not taken away.
    const came = page.waitForResponse(/\/assets\/navigation-router-[\w-]+\.js$/);
    // The eye button was pressed last, so the focus is put back into the field before the router
    // is released.
    await passwordInput(page).focus();
    release();
    await came;
    // "End" moves the caret without altering the text, so it exercises the focused field after the
    // router's code has arrived and leaves the value intact for the checks below.
    await passwordInput(page).press('End');
    await expect(passwordInput(page)).toBeFocused();
    // Leaving the field is what allows the form to move; only then is the outlet expected.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await routed(page);
    await expect(nipInput(page)).toHaveValue(ayu.nip);
    await expect(passwordInput(page)).toHaveValue('rahasia');
    await expect(passwordInput(page)).toHaveAttribute('type', 'text');
  });

  test('a tap on "Masuk" shows the progress and signs in once the router is there', async ({ page }) => {
    const release = await holdRouter(page);
    const sent = recordScripts(page, 'login.php');
    await page.goto('/');
    await submitLogin(page, ayu.nip, ayu.password);
    await expect(loginPage(page).getByTestId('login-progress')).toBeVisible();
    // The tap is remembered but not sent while the router is held. After the release the count
    // must be exactly one, so the attempt is neither lost nor repeated.
    expect(sent).toHaveLength(0);
    release();
    await expect(shellPage(page)).toBeVisible();
    expect(sent).toHaveLength(1);
  });

  test('a link tapped before the router comes opens its screen once it is there', async ({ page }) => {
    const release = await holdRouter(page);
    await page.goto('/');
    await loginPage(page).getByTestId('login-register').click();
    // The tap has no visible effect yet: the login page stays until the router can open the chosen
    // screen.
    await expect(loginPage(page)).toBeVisible();
    release();
    await expect(visiblePage(page)).toHaveAttribute('data-testid', 'register');
    await expect(visiblePage(page)).toHaveAttribute('data-mode', 'Register');
  });
});

test.describe('session', () => {
  test('a reload opens the shell without signing in again', async ({ page, server }) => {
    // This sign-in's own token registration must be over before recording starts (an earlier test of the
    // worker may have left a token in the database already, so the database alone cannot tell).
    const registered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/updatetoken.php'));
    await signIn(page, ayu.nip, ayu.password);
    await registered;
    // The answer to the request alone does not show what was stored, so the row is checked as
    // well. The query gives one row once this employee has a token.
    await expect
      .poll(() => server.sql('select 1 from employees where nip = ? and apps_token is not null', [ayu.nip]))
      .toHaveLength(1);

    // Starts after the sign-in has finished its own requests, so whatever is recorded belongs to
    // the reload. Comparing path names instead of a count makes a failure say which script was
    // called.
    const again = recordScripts(page, 'login.php', 'updatetoken.php');
    await page.reload();
    await expect(shellPage(page)).toBeVisible();
    await expect(shellPage(page).getByTestId('tab-0')).toBeVisible();
    expect(again.map((r) => new URL(r.url()).pathname)).toEqual([]);
  });
});

test.describe('shell', () => {
  test('choosing the current tab again keeps its screen; another tab starts afresh', async ({ page }) => {
    await signIn(page, ayu.nip, ayu.password);
    const shell = shellPage(page);
    // The locator points to whatever element is first in the body at the moment of use, so after a
    // change of tab it finds the new screen.
    const screen = shell.locator('.mainmenu__body > *').first();
    // The mark lives on the element itself. A screen that is kept still carries it, and one that
    // is built again does not.
    const mark = () => screen.evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await expect(screen).toBeVisible();

    // Two different tabs are tried. In each round the first press opens the tab and the second
    // chooses it while it is current.
    for (const tab of [0, 4]) {
      await shell.getByTestId(`tab-${tab}`).click();
      await mark();
      await shell.getByTestId(`tab-${tab}`).click();
      await expect(screen).toHaveAttribute('data-kept', 'yes');
    }
    // Tab 0 was marked in the first round and then left for tab 4. Coming back must show an
    // unmarked element, which means that the earlier screen was not kept in reserve.
    await shell.getByTestId('tab-0').click();
    await expect(screen).not.toHaveAttribute('data-kept', 'yes');
  });

  test('topic messages set and clear the unread dots, and opening a tab clears its dot', async ({
    page,
    server,
  }) => {
    // Six admin commands, each a process of its own: give the test more time on a busy machine.
    test.slow();
    // The wait is created before the sign-in, which sets off the subscription, and awaited before
    // the first message. A message sent earlier could pass without reaching the page.
    const subscribed = hubSubscribed(page);
    await signIn(page, ayu.nip, ayu.password);
    await subscribed;
    const shell = shellPage(page);
    const newsDot = shell.getByTestId('dot-1');
    const chatDot = shell.getByTestId('dot-3');
    // The ID card tab: the home tab would also answer each message with a dialog of its own.
    await shell.getByTestId('tab-2').click();
    await expect(newsDot).toHaveCount(0);
    await expect(chatDot).toHaveCount(0);

    // In this first part the tab stays the same, so the messages alone account for the changes to
    // the dots.
    await server.admin('topic', 'CHAT', 't', 'b');
    await expect(chatDot).toBeVisible();
    await expect(newsDot).toHaveCount(0);

    // A news message does more than set its own dot: it also clears the chat dot, so the two are
    // not shown together.
    await server.admin('topic', 'BERITA', 't', 'b');
    await expect(newsDot).toBeVisible();
    await expect(chatDot).toHaveCount(0);

    // This topic has no dot of its own here and clears whichever one is showing.
    await server.admin('topic', 'INFO', 't', 'b');
    await expect(newsDot).toHaveCount(0);
    await expect(chatDot).toHaveCount(0);

    // From here on the dots are cleared by opening their tabs, so the news dot first has to be set
    // again.
    await server.admin('topic', 'BERITA', 't', 'b');
    await expect(newsDot).toBeVisible();
    await shell.getByTestId('tab-1').click();
    await expect(newsDot).toHaveCount(0);

    // Sent while the news tab is open, so the chat dot must appear there before opening tab 3
    // removes it.
    await server.admin('topic', 'CHAT', 't', 'b');
    await expect(chatDot).toBeVisible();
    await shell.getByTestId('tab-3').click();
    await expect(chatDot).toHaveCount(0);
  });
});
