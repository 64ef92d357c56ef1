// QR attendance with a real camera stream: Chromium's fake video capture plays the QR code that the admin
// command printed, and the browser's geolocation puts the phone near or far from the terminal.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect, type TestServer } from '../support/fixtures';
import { phone } from '../support/browser';
import { cameraLaunchOptions, writeQrY4m, writeY4m } from '../support/camera';
import { employee } from '../support/company';
import { isScript, messageText, shellPage, signIn } from '../support/app';

test.use({ seedFile: 'attendance.json' });

const ayu = employee('2000000001', 'attendance.json');

/** The Sudirman terminal (work area 1, Ayu's) and the Kemang one (work area 2). */
const SUDIRMAN = {
  sn: 'E2E-SUD-01',
  name: 'Ulvex Sudirman',
  workarea: '1',
  lat: -6.2087634,
  lon: 106.845599,
  max: 100,
};
const KEMANG = { sn: 'E2E-KEM-01', name: 'Ulvex Kemang', workarea: '2', lat: -6.26, lon: 106.81, max: 100 };
/** An outlet in Makassar (work area 3, on Asia/Makassar), an hour ahead of the company's Jakarta. */
const LOSARI = {
  sn: 'E2E-LOS-01',
  name: 'Ulvex Losari',
  workarea: '3',
  lat: -5.1433,
  lon: 119.4074,
  max: 100,
};
const daeng = employee('2000000003', 'attendance.json');

/**
 * Frame size shared by the QR videos and the blank one; the 400 px square of y4mFromPng has to fit
 * inside both sides.
 */
const WIDTH = 640;
const HEIGHT = 480;

/** One video frame showing the printed QR code (PNG) centred on white, as a phone camera would see it. */
function y4mFromPng(pngFile: string, y4mFile: string): void {
  const png = PNG.sync.read(readFileSync(pngFile));
  // In a 640 by 480 frame this leaves 120 px left and right and 40 px above and below, a white
  // margin around the code.
  const side = 400;
  // 235 is white in video-range luma, which runs from 16 to 235 rather than from 0 to 255.
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  const left = (WIDTH - side) / 2;
  const top = (HEIGHT - side) / 2;
  for (let y = 0; y < side; y++) {
    // Picks the nearest source row without blending, which keeps the edges of the code sharp.
    // Rounding down stays inside the picture: for a height of 200, the last row 399 maps to 199.
    const sy = Math.floor((y * png.height) / side);
    for (let x = 0; x < side; x++) {
      const sx = Math.floor((x * png.width) / side);
      const i = (sy * png.width + sx) * 4;
      // The usual BT.601 weights for brightness; they add up to 1, so white stays 255.
      const grey = 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;
      // Squeezes 0 to 255 into 16 to 235. The code's own white becomes 235 and merges with the
      // filled background.
      luma[(top + y) * WIDTH + left + x] = Math.round(16 + (grey * 219) / 255);
    }
  }
  writeY4m(y4mFile, luma, WIDTH, HEIGHT);
}

let videoDir = '';
/**
 * Empty until beforeAll has run, so tests must read these paths inside their bodies and not while
 * the file is being loaded.
 */
const videos = { sudirman: '', kemang: '', losari: '', unknown: '' };
const qrTexts = { sudirman: '', kemang: '' };

/**
 * Registers a terminal through the admin command, which also writes its QR picture to the given
 * file. Returns the printed text, which a later test compares with what the app sends after
 * scanning.
 */
async function addTerminal(server: TestServer, t: typeof SUDIRMAN, file: string): Promise<string> {
  const { stdout } = await server.admin(
    'terminal',
    'add',
    '--sn',
    t.sn,
    '--name',
    t.name,
    '--workarea',
    t.workarea,
    '--lat',
    String(t.lat),
    '--lon',
    String(t.lon),
    '--maxdistance',
    String(t.max),
    '--qr',
    file,
  );
  // Without the trim, a line break at the end of the output would break that comparison.
  return stdout.trim();
}

// Each terminal is added before its picture is converted, since the command creates the PNG that
// y4mFromPng reads. All videos exist before the first test starts a browser on one of them.
test.beforeAll(async ({ server }) => {
  videoDir = path.join(server.dataDir, 'e2e-camera');
  mkdirSync(videoDir, { recursive: true });
  const sudPng = path.join(videoDir, 'sudirman.png');
  const kemPng = path.join(videoDir, 'kemang.png');
  qrTexts.sudirman = await addTerminal(server, SUDIRMAN, sudPng);
  qrTexts.kemang = await addTerminal(server, KEMANG, kemPng);
  const losPng = path.join(videoDir, 'losari.png');
  await addTerminal(server, LOSARI, losPng);
  videos.losari = path.join(videoDir, 'losari.y4m');
  y4mFromPng(losPng, videos.losari);
  videos.sudirman = path.join(videoDir, 'sudirman.y4m');
  videos.kemang = path.join(videoDir, 'kemang.y4m');
  videos.unknown = path.join(videoDir, 'unknown.y4m');
  y4mFromPng(sudPng, videos.sudirman);
  y4mFromPng(kemPng, videos.kemang);
  // Made directly from a text and not through the admin command, so no terminal belongs to it.
  writeQrY4m(videos.unknown, 'a code this server never issued');
});

/**
 * What openScanner hands over. The caller has to close the browser, and scripts keeps growing as
 * the page sends further requests.
 */
interface Phone {
  browser: Browser;
  page: Page;
  scripts: Request[];
}

/** A phone whose back camera sees `video`, standing at `position`, signed in as Ayu on the QR screen. */
async function openScanner(
  server: TestServer,
  video: string,
  position: { latitude: number; longitude: number },
  opts: { allowLocation?: boolean; who?: typeof ayu; timezoneId?: string } = {},
): Promise<Phone> {
  // The camera's video is fixed when the browser is launched, so every call starts a browser of
  // its own instead of using the page fixture.
  const browser = await chromium.launch(cameraLaunchOptions(video));
  // This context is built by hand, so the server's address, the position and the permissions all
  // have to be given here.
  const context = await browser.newContext({
    ...phone,
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
    baseURL: server.url,
    geolocation: { ...position, accuracy: 5 },
    permissions: opts.allowLocation === false ? ['camera'] : ['geolocation', 'camera'],
  });
  const page = await context.newPage();
  const scripts: Request[] = [];
  // Attached before signing in, so no request of the scan is missed. Only the lookup and
  // attendance scripts are kept, which lets tests compare exact counts.
  page.on('request', (req) => {
    if (isScript(req.url(), 'mesinfinger.php') || isScript(req.url(), 'attendanceqr.php')) scripts.push(req);
  });
  const who = opts.who ?? ayu;
  await signIn(page, who.nip, who.password);
  await shellPage(page).getByTestId('menu-item').filter({ hasText: 'Absensi QR Code' }).click();
  await expect(page.getByTestId('absensi-qrcode')).toBeVisible();
  return { browser, page, scripts };
}

const sheet = (page: Page) => page.getByTestId('absensi-sheet');
const confirmDialog = (page: Page) => page.getByTestId('absensi-confirm');
/**
 * The test id sits on the field around the input, while toHaveValue needs the input element
 * itself.
 */
const fieldValue = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

/**
 * Ordered by id, so the last row is the newest and rows.at(-1) is the record just made.
 */
function attendanceRows(server: TestServer) {
  return server.sql<{
    userid: string;
    checktime: string;
    checktype: string;
    sn: string;
    received_at: string;
  }>('select userid, checktime, checktype, sn, received_at from attendance order by attendance_id');
}

/** 0.0005° of latitude south of the Sudirman terminal: about 56 m, inside its 100 m. */
const NEAR_SUDIRMAN = { latitude: SUDIRMAN.lat - 0.0005, longitude: SUDIRMAN.lon };
/** 0.001° of latitude: about 111 m, beyond its 100 m. */
const BEYOND_SUDIRMAN = { latitude: SUDIRMAN.lat - 0.001, longitude: SUDIRMAN.lon };

test('a check-in within the distance is recorded for the signed-in employee', async ({ server }) => {
  const { browser, page } = await openScanner(server, videos.sudirman, NEAR_SUDIRMAN);
  try {
    await expect(sheet(page)).toBeVisible();
    await expect(fieldValue(page, 'absensi-sheet-workarea')).toHaveValue(SUDIRMAN.name);
    await expect(fieldValue(page, 'absensi-sheet-date')).toHaveValue(
      /^[A-Z][a-z]+day, \d{1,2} [A-Z][a-z]+ \d{4}$/,
    );
    await expect(fieldValue(page, 'absensi-sheet-time')).toHaveValue(/^\d{2}:\d{2}:\d{2}$/);
    // Remembered before a type is chosen: the dialog and the stored row must both carry this time,
    // not the moment of confirming.
    const shownTime = await fieldValue(page, 'absensi-sheet-time').inputValue();
    // The server is shared with the other tests here, so rows are counted before and after rather
    // than expected to start at zero.
    const before = attendanceRows(server).length;

    await sheet(page).getByTestId('absensi-type-0').click();
    await expect(confirmDialog(page)).toBeVisible();
    await expect(confirmDialog(page).getByTestId('absensi-confirm-name')).toHaveText(ayu.name);
    await expect(fieldValue(page, 'absensi-confirm-type')).toHaveValue('Check In');
    await expect(fieldValue(page, 'absensi-confirm-time')).toHaveValue(shownTime);
    await confirmDialog(page).getByTestId('absensi-confirm-simpan').click();

    // messageText looks once, so it is polled until the answer has arrived.
    await expect.poll(() => messageText(page)).toBe('Data attendance telah disimpan');
    await expect(shellPage(page)).toBeVisible();
    const rows = attendanceRows(server);
    expect(rows).toHaveLength(before + 1);
    const row = rows.at(-1)!;
    expect(row).toMatchObject({ userid: ayu.nip, checktype: '0', sn: SUDIRMAN.sn });
    // The time shown in the sheet is the time sent.
    expect(row.checktime).toMatch(new RegExp(`^\\d{4}-\\d{2}-\\d{2} ${shownTime}\\.\\d{3}(\\d{3})?$`));
    expect(row.received_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  } finally {
    // The fixtures do not know this browser, so it is closed here even when an expectation fails.
    await browser.close();
  }
});

// The same person, place and code twice, with only the phone's time zone changed. Makassar is an
// hour ahead: when it is 09:00 there, a phone on Jakarta time shows 08:00. The last value is the
// number of rows the attempt should add.
for (const [what, timezoneId, message, stored] of [
  [
    'a phone on Makassar time is recorded at the Makassar outlet',
    'Asia/Makassar',
    'Data attendance telah disimpan',
    1,
  ],
  [
    'a phone left on Jakarta time is refused at the Makassar outlet',
    'Asia/Jakarta',
    'Data attendance gagal disimpan',
    0,
  ],
] as const) {
  test(what, async ({ server }) => {
    // About 56 m from the terminal with a limit of 100 m, so distance cannot be the cause of the
    // refusal.
    const near = { latitude: LOSARI.lat - 0.0005, longitude: LOSARI.lon };
    const { browser, page } = await openScanner(server, videos.losari, near, { who: daeng, timezoneId });
    try {
      await expect(sheet(page)).toBeVisible();
      const shownTime = await fieldValue(page, 'absensi-sheet-time').inputValue();
      const before = attendanceRows(server).length;
      await sheet(page).getByTestId('absensi-type-0').click();
      await confirmDialog(page).getByTestId('absensi-confirm-simpan').click();
      await expect.poll(() => messageText(page)).toBe(message);
      const rows = attendanceRows(server);
      // The refused attempt adds 0, so this also proves that nothing was stored behind the error
      // message.
      expect(rows).toHaveLength(before + stored);
      if (stored) {
        expect(rows.at(-1)).toMatchObject({ userid: daeng.nip, sn: LOSARI.sn });
        // The space and the dot enclose the whole time of day, so it is matched between the date
        // and the fraction of a second.
        expect(rows.at(-1)!.checktime).toContain(` ${shownTime}.`);
      }
    } finally {
      await browser.close();
    }
  });
}

test('"Batal" returns to the camera and the next scan runs both lookups again', async ({ server }) => {
  const { browser, page, scripts } = await openScanner(server, videos.sudirman, NEAR_SUDIRMAN);
  try {
    const before = attendanceRows(server).length;
    await expect(sheet(page)).toBeVisible();
    // The terminal is looked up first and the employee's work area second. As the whole list is
    // compared, it also shows that no attendance was sent yet.
    expect(scripts.map((r) => r.postData())).toEqual([
      expect.stringMatching(/^action=GET_MESINFINGERBYENCRYPTEDSN&terminalsnencrypted=/),
      expect.stringMatching(/^action=GET_EMPWORKAREID&empid=\d+$/),
    ]);
    // URLSearchParams undoes the form encoding, leaving the text exactly as the admin command
    // printed it.
    expect(new URLSearchParams(scripts[0]!.postData() ?? '').get('terminalsnencrypted')).toBe(
      qrTexts.sudirman,
    );

    await sheet(page).getByTestId('absensi-type-2').click();
    await expect(fieldValue(page, 'absensi-confirm-type')).toHaveValue('Break Out');
    await confirmDialog(page).getByTestId('absensi-confirm-batal').click();
    await expect(confirmDialog(page)).toBeHidden();

    // The camera still sees the code: a new flow starts and opens the sheet again.
    await expect.poll(() => scripts.length).toBe(4);
    await expect(sheet(page)).toBeVisible();
    // The first pair followed by an identical second pair: the result of the first scan is not
    // reused.
    expect(scripts.map((r) => new URLSearchParams(r.postData() ?? '').get('action'))).toEqual([
      'GET_MESINFINGERBYENCRYPTEDSN',
      'GET_EMPWORKAREID',
      'GET_MESINFINGERBYENCRYPTEDSN',
      'GET_EMPWORKAREID',
    ]);
    // Neither the cancelled choice nor the new scan may leave a row.
    expect(attendanceRows(server)).toHaveLength(before);
    await expect(page.getByTestId('absensi-qrcode')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('a position beyond the limit is refused with "Jarak belum mencukupi"', async ({ server }) => {
  const { browser, page } = await openScanner(server, videos.sudirman, BEYOND_SUDIRMAN);
  try {
    const before = attendanceRows(server).length;
    await expect.poll(() => messageText(page)).toBe('Jarak belum mencukupi');
    await expect(shellPage(page)).toBeVisible();
    // Also passes when the sheet was never created, which is just as good here.
    await expect(sheet(page)).toBeHidden();
    expect(attendanceRows(server)).toHaveLength(before);
  } finally {
    await browser.close();
  }
});

test('a terminal of another work area is refused with "Terdaftar di Workarea yang berbeda"', async ({
  server,
}) => {
  // The phone stands exactly at the Kemang terminal, at distance zero, so only the work area can
  // be wrong: Ayu belongs to 1 and this terminal to 2.
  const { browser, page } = await openScanner(server, videos.kemang, {
    latitude: KEMANG.lat,
    longitude: KEMANG.lon,
  });
  try {
    await expect.poll(() => messageText(page)).toBe('Terdaftar di Workarea yang berbeda');
    await expect(shellPage(page)).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('a code the server did not issue shows "QR Code tidak dikenal"', async ({ server }) => {
  const { browser, page, scripts } = await openScanner(server, videos.unknown, NEAR_SUDIRMAN);
  try {
    await expect.poll(() => messageText(page)).toBe('QR Code tidak dikenal');
    await expect(shellPage(page)).toBeVisible();
    // The scanned text goes to the server as it is, and the refusal follows the lookup. If no
    // request was seen, get returns null and the comparison fails.
    expect(new URLSearchParams(scripts[0]?.postData() ?? '').get('terminalsnencrypted')).toBe(
      'a code this server never issued',
    );
  } finally {
    await browser.close();
  }
});

test('the pin-drop shows the current coordinate in "Titik"', async ({ server }) => {
  // The camera sees no code here: the unknown one would close the screen, so show plain white.
  const blank = path.join(videoDir, 'blank.y4m');
  // Every pixel is the same video white that surrounds the QR codes, written at the same frame
  // size.
  writeY4m(blank, new Uint8Array(WIDTH * HEIGHT).fill(235), WIDTH, HEIGHT);
  // The longitude has seven decimals, one more than the terminal's, so a display that rounds to
  // six would fail below.
  const position = { latitude: -6.2087634, longitude: 106.8455991 };
  const { browser, page } = await openScanner(server, blank, position);
  try {
    await page.getByTestId('absensi-pin').click();
    const dialog = page.getByTestId('absensi-titik');
    await expect(dialog).toBeVisible();
    // Without exact, Playwright would also accept longer texts containing the word, in any case.
    await expect(dialog.getByText('Titik', { exact: true })).toBeVisible();
    await expect(fieldValue(page, 'absensi-titik-lat')).toHaveValue('-6.2087634');
    await expect(fieldValue(page, 'absensi-titik-lon')).toHaveValue('106.8455991');
    await dialog.getByTestId('absensi-titik-ok').click();
    await expect(dialog).toBeHidden();
    // Closing the dialog returns to the scanner and does not leave the screen.
    await expect(page.getByTestId('absensi-qrcode')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('without a position the flow stops with a message, no overlay and nothing sent', async ({ server }) => {
  // The context still has a position, but only the camera is permitted, so the app's request for
  // the location is denied.
  const { browser, page, scripts } = await openScanner(server, videos.sudirman, NEAR_SUDIRMAN, {
    allowLocation: false,
  });
  try {
    // The blocked permission is told in the platform's toast: white on black.
    const toast = page.locator('ion-toast.platform-toast').first();
    // The text is read from the component's message property, which does not depend on how the
    // toast renders it in its shadow root.
    await expect(toast).toHaveJSProperty(
      'message',
      'Location permissions are permanently denied, we cannot request permissions.',
    );
    expect(
      await toast.evaluate((el) => {
        // Ionic takes the toast's colours from these custom properties. Their values can keep
        // leading spaces, hence the trim.
        const style = getComputedStyle(el);
        return [style.getPropertyValue('--background').trim(), style.getPropertyValue('--color').trim()];
      }),
    ).toEqual(['#000000', '#ffffff']);
    await expect.poll(() => messageText(page)).toBe('Lokasi tidak dapat ditentukan');
    // The toast came first; the message bar that follows must not cover it.
    const [toastBottom, barTop] = await page.evaluate(() => {
      // The visible box lies in the toast's shadow root, which a query on the document alone does
      // not reach.
      const wrapper = document
        .querySelector('ion-toast.platform-toast')
        ?.shadowRoot?.querySelector('.toast-wrapper');
      const bar = document.querySelector('.message-bar');
      // A missing element gives NaN, and any comparison with NaN is false, so the check below
      // fails instead of passing on nothing.
      return [wrapper?.getBoundingClientRect().bottom ?? NaN, bar?.getBoundingClientRect().top ?? NaN];
    });
    expect(toastBottom).toBeLessThanOrEqual(barTop);
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await expect(page.getByTestId('absensi-qrcode')).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    // Only the attendance script is ruled out; this makes no claim about the lookups.
    expect(scripts.some((r) => isScript(r.url(), 'attendanceqr.php'))).toBe(false);
  } finally {
    await browser.close();
  }
});
