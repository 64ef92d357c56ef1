// Screens of the QR attendance for `npm run screenshots`. The screenshot browser has no camera: the page gets
// a camera stream painted from the demo terminal's printed QR code (or an empty scene), and a position near
// that terminal.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { shellPage } from './app';
import type { TestServer } from './fixtures';

interface DemoTerminal {
  terminal_sn: string;
  latitude: number;
  longitude: number;
}

/** The first terminal of the signed-in employee's work area, and its QR code from the data folder. */
function terminalOf(server: TestServer, nip: string): { terminal: DemoTerminal; png: string } {
  // The lowest mesinfinger_id wins, so repeated runs use the same terminal. With no active
  // terminal in the work area the query returns no rows, `terminal` is undefined and the check
  // below throws.
  const [terminal] = server.sql<DemoTerminal>(
    `select t.terminal_sn, t.latitude, t.longitude from terminals t
       join employees e on e.workarea_id = t.workarea_id
      where e.nip = ? and t.is_active = 1 order by t.mesinfinger_id limit 1`,
    [nip],
  );
  if (!terminal) throw new Error(`the demo company has no terminal in the work area of ${nip}`);
  const file = path.join(server.dataDir, 'terminals', `${terminal.terminal_sn}.png`);
  // A data URL carries the picture itself, so the page can load it without a request to the
  // server.
  return { terminal, png: 'data:image/png;base64,' + readFileSync(file).toString('base64') };
}

/** Replaces the page's camera by a 640×480 stream showing `picture` on white (or a plain scene). */
async function fakeCamera(page: Page, picture: string | null): Promise<void> {
  // This function runs in the browser and cannot see the test's variables, so the picture is
  // handed over as `src`. The replaced camera lasts until the page is reloaded.
  await page.evaluate(async (src) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    let img: HTMLImageElement | null = null;
    if (src !== null) {
      img = new Image();
      img.src = src;
      await img.decode();
    }
    const paint = () => {
      if (img) {
        g.fillStyle = '#ffffff';
        g.fillRect(0, 0, 640, 480);
        // The code is centred: (640 - 360) / 2 = 140 and (480 - 360) / 2 = 60, which leaves a
        // white margin on all four sides.
        g.drawImage(img, 140, 60, 360, 360);
      } else {
        const grad = g.createLinearGradient(0, 0, 640, 480);
        grad.addColorStop(0, '#8d8478');
        grad.addColorStop(1, '#3f3a34');
        g.fillStyle = grad;
        g.fillRect(0, 0, 640, 480);
      }
    };
    paint();
    // A canvas stream delivers a new frame only after the canvas is painted, so even a still
    // picture is redrawn every 100 ms, matching the 10 frames a second asked for below.
    setInterval(paint, 100);
    const stream = canvas.captureStream(10);
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      value: async () => stream,
    });
  }, picture);
}

/** Waits until a sheet or dialog has finished sliding in (its box stays put). */
async function settledBox(target: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await target.boundingBox());
        // Two readings in a row, 300 ms apart, must be equal: tops of 900, 620 and 620 pass at the
        // third. The empty start value keeps the first reading from passing, and a missing box
        // ('null') never counts as still.
        const still = box === last && box !== 'null';
        last = box;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
}

async function openAttendance(page: Page, server: TestServer, nip: string, withCode: boolean): Promise<void> {
  const { terminal, png } = terminalOf(server, nip);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({
    latitude: Number((terminal.latitude - 0.0002).toFixed(7)),
    longitude: terminal.longitude,
    accuracy: 5,
  });
  await fakeCamera(page, withCode ? png : null);
  await shellPage(page).getByTestId('menu-item').filter({ hasText: 'Absensi QR Code' }).click();
  await expect(page.getByTestId('absensi-qrcode')).toBeVisible();
  // With a code in view the scanner may read it and pause before the playing video is seen; the screens
  // that show a code wait for the sheet instead.
  if (!withCode) await expect(page.locator('.absensi-camera-host video')).toHaveJSProperty('paused', false);
}

export interface AttendanceScreen {
  name: string;
  open: (page: Page, server: TestServer, nip: string) => Promise<void>;
}

export const attendanceScreens: AttendanceScreen[] = [
  {
    name: 'absensi-1-scanner',
    open: (page, server, nip) => openAttendance(page, server, nip, false),
  },
  {
    name: 'absensi-2-sheet',
    open: async (page, server, nip) => {
      // Nothing is clicked to bring up the sheet: it is expected to open once the code is in the
      // camera picture.
      await openAttendance(page, server, nip, true);
      await expect(page.getByTestId('absensi-sheet').getByTestId('absensi-type-0')).toBeVisible();
      await settledBox(page.getByTestId('absensi-sheet').locator('.absensi-sheet-body'));
    },
  },
  {
    name: 'absensi-3-confirm',
    open: async (page, server, nip) => {
      await openAttendance(page, server, nip, true);
      await page.getByTestId('absensi-sheet').getByTestId('absensi-type-0').click();
      await expect(page.getByTestId('absensi-confirm-simpan')).toBeVisible();
      await settledBox(page.getByTestId('absensi-confirm').locator('.absensi-dialog-body'));
    },
  },
  {
    name: 'absensi-4-titik',
    open: async (page, server, nip) => {
      await openAttendance(page, server, nip, false);
      await page.getByTestId('absensi-pin').click();
      await expect(page.getByTestId('absensi-titik-ok')).toBeVisible();
      await settledBox(page.getByTestId('absensi-titik').locator('.absensi-dialog-body'));
    },
  },
];
