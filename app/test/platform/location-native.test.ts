/*
 * Runs the attendance step that finds the current position on top of the native location service,
 * with the geolocation plugin replaced by a small state machine. The shared state says whether the
 * service is on, what the permission is, how the user answers a prompt and how many prompts were
 * shown. Each case sets that state, runs the step, and compares the position or error message, the
 * toasts and the prompt count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Behaves like the Android plugin: permission calls fail while the service is off, and a position
// request prompts again when the permission is missing.
const geo = vi.hoisted(() => ({
  serviceOn: true,
  state: 'granted' as 'granted' | 'prompt' | 'denied',
  answer: 'granted' as 'granted' | 'prompt' | 'denied',
  prompts: 0,
}));

vi.mock('@capacitor/geolocation', () => {
  const off = () => Promise.reject(new Error('Location services are not enabled.'));
  return {
    Geolocation: {
      checkPermissions: () => (geo.serviceOn ? Promise.resolve({ location: geo.state }) : off()),
      requestPermissions: () => {
        if (!geo.serviceOn) return off();
        geo.prompts += 1;
        // The answer becomes the new state, so later calls see what the user chose.
        geo.state = geo.answer;
        return Promise.resolve({ location: geo.state });
      },
      getCurrentPosition: () => {
        // The prompt comes before the service check, so asking for a position without the
        // permission costs a prompt even when the request then fails.
        if (geo.state !== 'granted') {
          geo.prompts += 1;
          geo.state = geo.answer;
        }
        if (!geo.serviceOn) return Promise.reject(new Error('Location services are not enabled.'));
        return Promise.resolve({ coords: { latitude: -6.2, longitude: 106.8 } });
      },
    },
  };
});

const { NativeLocationService } = await import('../../src/platform/location-native');
const { currentPosition, POSITION_ERROR, TOAST_DENIED, TOAST_SERVICE_OFF } =
  await import('../../src/features/attendance/location-steps');

beforeEach(() => {
  // Restores the defaults for each case, which is why a table row lists only the values that
  // differ.
  Object.assign(geo, { serviceOn: true, state: 'granted', answer: 'granted', prompts: 0 });
});

async function run() {
  const toasts: string[] = [];
  // A rejection is turned into its message, so that success and failure can be compared through
  // the same result field.
  const result = await currentPosition(new NativeLocationService(), (t) => toasts.push(t)).then(
    (pos) => pos,
    (e: Error) => e.message,
  );
  return { result, toasts };
}

describe('the Android location service in the attendance steps', () => {
  it.each([
    {
      name: 'service off, permission granted: only the service toast, then the error',
      setup: { serviceOn: false, state: 'granted' as const },
      result: POSITION_ERROR,
      toasts: [TOAST_SERVICE_OFF],
      prompts: 0,
    },
    {
      name: 'permission refused at the prompt: one prompt only, then the error',
      setup: { state: 'prompt' as const, answer: 'prompt' as const },
      result: POSITION_ERROR,
      toasts: [TOAST_DENIED],
      prompts: 1,
    },
    {
      name: 'permission given at the prompt: the position',
      setup: { state: 'prompt' as const, answer: 'granted' as const },
      result: { latitude: -6.2, longitude: 106.8 },
      toasts: [],
      prompts: 1,
    },
  ])('$name', async ({ setup, result, toasts, prompts }) => {
    Object.assign(geo, setup);
    const out = await run();
    expect(out.result).toEqual(result);
    expect(out.toasts).toEqual(toasts);
    // After a refusal the count must stay at 1. Requesting the position anyway would prompt again
    // in this fake and give 2.
    expect(geo.prompts).toBe(prompts);
  });
});
