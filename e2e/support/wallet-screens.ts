// Screens of the eVarimo wallet for `npm run screenshots`: the two tabs and the prize screen of a crew member,
// and every step of a gift by a restaurant manager (status 5) of the demo company.
import { expect, type Locator, type Page } from '@playwright/test';
import { shellPage } from './app';
import type { TestServer } from './fixtures';

export interface WalletScreen {
  name: string;
  as?: string;
  open: (page: Page, server: TestServer) => Promise<void>;
}

/** Andi Pratama: crew with movements of three value icons and a redemption. */
const CREW = '200003';
/** Budi Santoso: restaurant manager of Ulvex Sarinah, gives points. */
const GIVER = '200001';

const wallet = (page: Page): Locator => page.locator('[data-testid="homeevarimo"]:not(.ion-page-hidden)');

async function openWallet(page: Page): Promise<void> {
  await shellPage(page).getByTestId('home').locator('[data-title="eVarimo"]').click();
  await expect(wallet(page).getByTestId('wallet-prizes')).toHaveAttribute('data-state', 'done');
}

async function openPrize(page: Page, name: string): Promise<void> {
  await openWallet(page);
  await wallet(page).locator(`[data-testid="wallet-prize"][data-name="${name}"]`).click();
  await expect(page.locator('[data-testid="hadiahdetail"]:not(.ion-page-hidden)')).toBeVisible();
}

/** Waits until a sheet or dialog has finished sliding in (its box stays put), then holds it there. */
async function settled(target: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await target.boundingBox());
        const still = box === last && box !== 'null';
        last = box;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
  // A sheet rests on paused Ionic animations (of its breakpoint and its drag gesture), which the screenshot's
  // fast-forward would move to their ends: keep where everything stands and let go of the animations.
  await target.page().evaluate(() => {
    for (const overlay of Array.from(document.querySelectorAll('ion-modal, ion-alert'))) {
      const animations = [
        ...overlay.getAnimations({ subtree: true }),
        ...(overlay.shadowRoot?.getAnimations() ?? []),
      ];
      for (const animation of animations) {
        if (animation.playState === 'running') continue;
        try {
          animation.commitStyles();
        } catch {
          // a target that is no longer rendered has nothing to keep
        }
        animation.cancel();
      }
    }
  });
}

async function colleagueSheet(page: Page): Promise<Locator> {
  await openWallet(page);
  await wallet(page).getByTestId('wallet-kirim').click();
  const sheet = page.getByTestId('gift-colleague-sheet');
  await expect(sheet.getByTestId('gift-colleague').first()).toBeVisible();
  await settled(sheet.locator('.gift-sheet-body'));
  return sheet;
}

async function amountSheet(page: Page): Promise<Locator> {
  const sheet = await colleagueSheet(page);
  await sheet.locator('[data-testid="gift-colleague"][data-nip="200003"]').click();
  const amounts = page.getByTestId('gift-amount-sheet');
  await expect(amounts.getByTestId('gift-amount-10')).toBeVisible();
  await settled(amounts.locator('.gift-sheet-body'));
  return amounts;
}

async function descriptionSheet(page: Page): Promise<Locator> {
  const amounts = await amountSheet(page);
  await amounts.getByTestId('gift-amount-10').click();
  const sheet = page.getByTestId('gift-description-sheet');
  await expect(sheet.getByTestId('gift-carousel')).toHaveAttribute('data-icon', '2');
  await settled(sheet.locator('.gift-sheet-body'));
  return sheet;
}

export const walletScreens: WalletScreen[] = [
  { name: 'evarimo-hadiah', as: CREW, open: openWallet },
  {
    name: 'evarimo-riwayat',
    as: CREW,
    open: async (page) => {
      await openWallet(page);
      await wallet(page).getByTestId('wallet-tab-riwayat').click();
      await expect(wallet(page).getByTestId('wallet-movements')).toHaveAttribute('data-state', 'done');
    },
  },
  { name: 'evarimo-hadiah-detail', as: CREW, open: (page) => openPrize(page, 'Tumbler Ulvex') },
  {
    name: 'evarimo-hadiah-detail-saldo-kurang',
    as: CREW,
    open: (page) => openPrize(page, 'Headset Bluetooth'),
  },
  {
    name: 'evarimo-redeem-dialog',
    as: CREW,
    open: async (page) => {
      await openPrize(page, 'Tumbler Ulvex');
      await page
        .locator('[data-testid="hadiahdetail"]:not(.ion-page-hidden)')
        .getByTestId('hadiah-submit')
        .getByRole('button')
        .click();
      await expect(page.getByTestId('hadiah-confirm')).toBeVisible();
      await settled(page.getByTestId('hadiah-confirm').locator('.alert-message'));
    },
  },
  { name: 'evarimo-kirim', as: GIVER, open: openWallet },
  { name: 'evarimo-gift-rekan', as: GIVER, open: (page) => colleagueSheet(page).then(() => undefined) },
  {
    name: 'evarimo-gift-cari',
    as: GIVER,
    open: async (page) => {
      const sheet = await colleagueSheet(page);
      await sheet.getByTestId('gift-search').locator('input').fill('dewi lestari');
      await expect(sheet.getByTestId('gift-colleague')).toHaveCount(1);
    },
  },
  { name: 'evarimo-gift-nilai', as: GIVER, open: (page) => amountSheet(page).then(() => undefined) },
  {
    name: 'evarimo-gift-deskripsi',
    as: GIVER,
    open: async (page) => {
      const sheet = await descriptionSheet(page);
      await sheet
        .getByTestId('gift-description')
        .locator('input')
        .fill('Terima kasih sudah membantu shift malam');
    },
  },
  {
    name: 'evarimo-gift-konfirmasi',
    as: GIVER,
    open: async (page) => {
      const sheet = await descriptionSheet(page);
      await sheet
        .getByTestId('gift-description')
        .locator('input')
        .fill('Terima kasih sudah membantu shift malam');
      await sheet.getByTestId('gift-submit').getByRole('button').click();
      await expect(page.getByTestId('gift-confirm')).toBeVisible();
      await settled(page.getByTestId('gift-confirm').locator('.alert-message'));
    },
  },
];
