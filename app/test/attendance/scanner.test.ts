/*
 * Drives NativeQrScanner against a fake barcode plugin that records whether the camera scans and
 * how many listeners are attached. Tests push scan events through plugin.onScan and answer the
 * permission prompt through plugin.answer, so they decide the order in which things happen. After
 * stop, the scan, the listener and the class on the body must all be gone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the state its factory uses must be created by vi.hoisted;
 * an ordinary constant might not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  permission: 'granted' as string,
  /** Resolves the pending permission question (the prompt the user is looking at). */
  answer: null as ((camera: string) => void) | null,
  scanning: false,
  listeners: 0,
  onScan: null as ((event: { barcodes: { rawValue?: string }[] }) => void) | null,
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  LensFacing: { Back: 'BACK' },
  BarcodeScanner: {
    checkPermissions: async () => ({ camera: plugin.permission }),
    // The promise stays pending until a test calls plugin.answer, which leaves room to act while
    // the prompt is open.
    requestPermissions: () =>
      new Promise<{ camera: string }>((resolve) => {
        plugin.answer = (camera) => resolve({ camera });
      }),
    addListener: async (_name: string, fn: (event: { barcodes: { rawValue?: string }[] }) => void) => {
      plugin.listeners += 1;
      plugin.onScan = fn;
      return {
        remove: async () => {
          plugin.listeners -= 1;
          plugin.onScan = null;
        },
      };
    },
    startScan: async () => {
      plugin.scanning = true;
    },
    stopScan: async () => {
      plugin.scanning = false;
    },
  },
}));

import { NativeQrScanner, SCANNER_ACTIVE_CLASS } from '../../src/platform/qr-scanner-native';

const classes = new Set<string>();
const host = {} as HTMLElement;
/**
 * stop returns nothing to await, so a zero timeout lets the promise steps it started run out
 * before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  vi.stubGlobal('document', {
    body: { classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) } },
  });
});

afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(() => {
  // The mock's closures hold this one object, so it is reset in place rather than replaced.
  Object.assign(plugin, { permission: 'granted', answer: null, scanning: false, listeners: 0, onScan: null });
  classes.clear();
});

describe('the Android camera', () => {
  it('delivers codes while running, none while paused, and is released by stop', async () => {
    const scanner = new NativeQrScanner();
    const codes: string[] = [];
    await scanner.start(host, (text) => codes.push(text));
    expect(plugin.scanning).toBe(true);
    // A barcode without a raw value is still delivered, as the text "null".
    plugin.onScan?.({ barcodes: [{ rawValue: 'abc' }, {}] });
    scanner.pause();
    plugin.onScan?.({ barcodes: [{ rawValue: 'later' }] });
    await scanner.resume();
    plugin.onScan?.({ barcodes: [{ rawValue: 'again' }] });
    scanner.stop();
    await settle();
    expect(codes).toEqual(['abc', 'null', 'again']);
    expect(plugin.scanning).toBe(false);
    expect(plugin.listeners).toBe(0);
    expect(classes.has(SCANNER_ACTIVE_CLASS)).toBe(false);
  });

  it('stays closed when the screen closes while the permission prompt is open', async () => {
    plugin.permission = 'prompt';
    const scanner = new NativeQrScanner();
    const started = scanner.start(host, () => undefined);
    await settle();
    // The order matters: the screen closes first and permission is granted afterwards, so start
    // must notice the stop once its wait ends instead of opening the camera.
    scanner.stop();
    plugin.answer?.('granted');
    await started;
    await settle();
    expect(plugin.scanning).toBe(false);
    expect(plugin.listeners).toBe(0);
    expect(classes.has(SCANNER_ACTIVE_CLASS)).toBe(false);
  });
});
