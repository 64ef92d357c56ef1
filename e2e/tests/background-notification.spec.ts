// A hub message that arrives while the installed web app is in the background becomes a system
// notification shown by the app's service worker, also where the page itself may not show one.
import { test, expect } from '../support/fixtures';
import { employee } from '../support/company';
import { hubSubscribed, shellPage, signIn } from '../support/app';

test.use({ seedFile: 'base.json' });

const ayu = employee('1000000001');

test('a topic message while the app is hidden is shown through the service worker', async ({
  page,
  server,
}) => {
  // Two admin commands, each a process of its own: more time on a busy machine.
  test.slow();
  await page.context().grantPermissions(['notifications'], { origin: server.url });
  // As Chrome on Android: a page may not construct a notification itself.
  await page.addInitScript(() => {
    window.Notification = new Proxy(window.Notification, {
      construct() {
        throw new TypeError('Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.');
      },
    });
  });
  const subscribed = hubSubscribed(page);
  await signIn(page, ayu.nip, ayu.password);
  await subscribed;
  const active = await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    return worker.state;
  });
  expect(active).toBe('activated');

  // A broadcast while the page is shown proves the device hears them (it sets the chat dot, no notification).
  // The ID card tab: the home tab would answer it with a dialog of its own.
  const shell = shellPage(page);
  await shell.getByTestId('tab-2').click();
  await server.admin('topic', 'CHAT', 'Obrolan', 'Halo');
  await expect(shell.getByTestId('dot-3')).toBeVisible();

  // The user switches to another app: the page is hidden.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await server.admin('topic', 'BERITA', 'Berita baru', 'Menu baru mulai Senin');

  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        msgtype: (n.data as { message?: { data?: { msgtype?: unknown } } } | null)?.message?.data?.msgtype,
      })),
    );
  // Outbox, hub socket, page and service worker: on a loaded machine this takes longer than the default wait.
  await expect
    .poll(shown, { timeout: 30_000 })
    .toEqual([{ title: 'Berita baru', body: 'Menu baru mulai Senin', msgtype: 'BERITA' }]);
});
