// Driving the leave screens like a user (menu "Cuti", the request form, the range picker), and the leave
// screens of `npm run screenshots`.
import { expect, type Locator, type Page } from '@playwright/test';
import { shellPage } from './app';
import type { TestServer } from './fixtures';

/** The leave screen shown now (screens left stay in the DOM, hidden). */
export const shown = (page: Page, testId: string): Locator =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${testId}"]`);

export const cutiBadge = (page: Page): Locator => shellPage(page).getByTestId('menu-cuti-badge');

/** Opens "Cuti" from the menu grid and waits for the pending list. */
export async function openCuti(page: Page): Promise<Locator> {
  await shellPage(page).locator('[data-testid="menu-item"][data-title="Cuti"]').click();
  const overview = shown(page, 'cuti-lihat');
  await expect(overview.getByTestId('cuti-baru')).toHaveAttribute('data-state', 'done');
  return overview;
}

/** From the overview: the floating button, then "Ajukan Cuti"; waits for the leave types. */
export async function openForm(page: Page): Promise<Locator> {
  const fab = shown(page, 'cuti-lihat').getByTestId('cuti-fab');
  await expect(fab).toHaveAttribute('data-state', 'ready');
  await fab.locator('ion-fab-button').click();
  await fab.getByTestId('cuti-fab-ajukan').click();
  const form = shown(page, 'cuti-tambah');
  await expect(form.getByTestId('cuti-tipe')).toBeVisible();
  return form;
}

export async function chooseType(page: Page, name: string): Promise<void> {
  await shown(page, 'cuti-tambah').getByTestId('cuti-tipe').click();
  const popover = page.locator('ion-popover');
  await popover.getByText(name, { exact: true }).click();
  await expect(popover).toBeHidden();
}

/** The day buttons of the picker's calendar (months are 1 to 12). */
function day(picker: Locator, date: Date): Locator {
  return picker
    .locator(
      `button.calendar-day:not(.calendar-day-padding):not(.calendar-day-adjacent-day)` +
        `[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`,
    )
    .first();
}

/** Picks the range of two days of the month the picker opens on. */
export async function pickRange(page: Page, start: Date, end: Date): Promise<void> {
  await shown(page, 'cuti-tambah').getByTestId('cuti-tanggal').click();
  const picker = page.getByTestId('cuti-range-picker');
  await expect(picker).toBeVisible();
  // The calendar scrolls to its month after it opens, so a tap by position could land on another day:
  // the day's own button is tapped instead.
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  await day(picker, start).dispatchEvent('click');
  await expect(day(picker, start)).toHaveClass(/calendar-day-active/);
  await day(picker, end).dispatchEvent('click');
  await expect(day(picker, end)).toHaveClass(/calendar-day-active/);
  await picker.getByTestId('cuti-range-ok').click();
  await expect(picker).toBeHidden();
}

/** Two days of this month, so the picker shows them without turning pages. */
export function daysOfThisMonth(first: number, last: number): [Date, Date] {
  const now = new Date();
  return [
    new Date(now.getFullYear(), now.getMonth(), first),
    new Date(now.getFullYear(), now.getMonth(), last),
  ];
}

export interface LeaveScreen {
  name: string;
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

/** Screens of the demo company: Andi (200003) requests, Budi (200001) approves. */
export const leaveScreens: LeaveScreen[] = [
  {
    name: 'cuti-menunggu-persetujuan',
    as: '200001',
    open: async (page) => {
      await openCuti(page);
    },
  },
  {
    name: 'cuti-approve-dialog',
    as: '200001',
    open: async (page) => {
      const overview = await openCuti(page);
      await overview.getByTestId('cuti-approve').first().click();
      await expect(page.getByTestId('cuti-decision')).toBeVisible();
    },
  },
  {
    name: 'cuti-reject-dialog',
    as: '200001',
    open: async (page) => {
      const overview = await openCuti(page);
      await overview.getByTestId('cuti-reject').first().click();
      await expect(page.getByTestId('cuti-decision')).toBeVisible();
    },
  },
  {
    name: 'cuti-sejarah',
    open: async (page) => {
      const overview = await openCuti(page);
      await overview.getByTestId('cuti-tab-1').click();
      await expect(overview.getByTestId('cuti-lama')).toHaveAttribute('data-state', 'done');
    },
  },
  {
    name: 'cuti-fab-open',
    open: async (page) => {
      const overview = await openCuti(page);
      const fab = overview.getByTestId('cuti-fab');
      await expect(fab).toHaveAttribute('data-state', 'ready');
      await fab.locator('ion-fab-button').click();
      await expect(fab.getByTestId('cuti-fab-ajukan')).toBeVisible();
    },
  },
  {
    name: 'cuti-tambah',
    open: async (page) => {
      await openCuti(page);
      await openForm(page);
    },
  },
  {
    name: 'cuti-tambah-tipe',
    open: async (page) => {
      await openCuti(page);
      const form = await openForm(page);
      await form.getByTestId('cuti-tipe').click();
      await expect(page.locator('ion-popover')).toBeVisible();
    },
  },
  {
    name: 'cuti-tambah-filled',
    open: async (page) => {
      await openCuti(page);
      const form = await openForm(page);
      await chooseType(page, 'Cuti Tahunan');
      await form.getByTestId('cuti-regular-plus').click();
      await form.getByTestId('cuti-regular-plus').click();
      await form.getByTestId('cuti-bonus-plus').click();
      const [start, end] = daysOfThisMonth(10, 12);
      await pickRange(page, start, end);
      await form.getByTestId('cuti-deskripsi').locator('textarea').fill('Pulang kampung, acara keluarga');
    },
  },
  {
    name: 'cuti-tambah-range-picker',
    open: async (page) => {
      await openCuti(page);
      const form = await openForm(page);
      await form.getByTestId('cuti-tanggal').click();
      await expect(page.getByTestId('cuti-range-picker')).toBeVisible();
    },
  },
  {
    name: 'cuti-tambah-errors',
    open: async (page) => {
      await openCuti(page);
      const form = await openForm(page);
      await form.getByTestId('cuti-submit').locator('ion-button').click();
      await expect(form.getByTestId('cuti-deskripsi-error')).toBeVisible();
    },
  },
  {
    name: 'cuti-tambah-zero-days',
    open: async (page) => {
      await openCuti(page);
      const form = await openForm(page);
      await form.getByTestId('cuti-deskripsi').locator('textarea').fill('Acara keluarga');
      await form.getByTestId('cuti-submit').locator('ion-button').click();
      await expect(page.getByTestId('cuti-zero-dialog')).toBeVisible();
    },
  },
  {
    name: 'cuti-tambah-confirm',
    open: async (page) => {
      await openCuti(page);
      const form = await openForm(page);
      await chooseType(page, 'Cuti Menikah');
      await form.getByTestId('cuti-deskripsi').locator('textarea').fill('Pernikahan');
      await form.getByTestId('cuti-submit').locator('ion-button').click();
      await expect(page.getByTestId('cuti-confirm')).toBeVisible();
    },
  },
];
