/*
 * Runs currentPosition and determineDistance against a fake location service whose answers are set
 * per test. The cases show that a disabled service or a refused permission leads to a toast but
 * doesn't end the attempt, and that the outcome depends on whether the service then gives a
 * position.
 */
import { describe, expect, it } from 'vitest';
import type { LocationPermission, LocationService } from '../../src/platform/location';
import {
  currentPosition,
  determineDistance,
  PositionError,
  TOAST_DENIED,
  TOAST_DENIED_FOREVER,
  TOAST_SERVICE_OFF,
} from '../../src/features/attendance/location-steps';

/**
 * With no options set, the service is on, permission is granted and a fixed position comes back.
 * An Error given as position is thrown instead, and requests counts how often the user was asked
 * for permission.
 */
function fakeLocation(opts: {
  enabled?: boolean;
  permission?: LocationPermission;
  afterRequest?: LocationPermission;
  position?: { latitude: number; longitude: number } | Error;
}): LocationService & { requests: number } {
  const svc = {
    requests: 0,
    isLocationServiceEnabled: async () => opts.enabled ?? true,
    checkPermission: async () => opts.permission ?? 'granted',
    requestPermission: async () => {
      svc.requests += 1;
      return opts.afterRequest ?? 'granted';
    },
    getCurrentPosition: async () => {
      const p = opts.position ?? { latitude: -6.2, longitude: 106.8 };
      if (p instanceof Error) throw p;
      return p;
    },
  };
  return svc;
}

describe('the location steps', () => {
  // The last number in a row is the expected count of permission requests: a plain denial is asked
  // about once, while a permanent one gets its toast without a request. In the last row both
  // problems are reported, the service first.
  it.each([
    ['all is well', {}, [], 0],
    ['the service is off', { enabled: false }, [TOAST_SERVICE_OFF], 0],
    ['denied, then granted', { permission: 'denied', afterRequest: 'granted' }, [], 1],
    ['denied twice', { permission: 'denied', afterRequest: 'denied' }, [TOAST_DENIED], 1],
    [
      'denied, then denied forever',
      { permission: 'denied', afterRequest: 'deniedForever' },
      [TOAST_DENIED_FOREVER],
      1,
    ],
    ['denied forever', { permission: 'deniedForever' }, [TOAST_DENIED_FOREVER], 0],
    [
      'off and denied',
      { enabled: false, permission: 'denied', afterRequest: 'denied' },
      [TOAST_SERVICE_OFF, TOAST_DENIED],
      1,
    ],
  ] as const)('%s: toasts and still asks for the position', async (_name, opts, toasts, requests) => {
    const loc = fakeLocation(opts);
    const shown: string[] = [];
    await expect(currentPosition(loc, (t) => shown.push(t))).resolves.toEqual({
      latitude: -6.2,
      longitude: 106.8,
    });
    expect(shown).toEqual(toasts);
    expect(loc.requests).toBe(requests);
  });

  it('fails with "Error on server" when no position comes', async () => {
    const loc = fakeLocation({ position: new Error('timeout') });
    await expect(currentPosition(loc, () => undefined)).rejects.toThrow(new PositionError().message);
    // toThrow with a string accepts any message containing it, so the anchored pattern is what
    // pins the whole text.
    await expect(currentPosition(loc, () => undefined)).rejects.toThrow(/^Error on server$/);
  });

  it('measures the distance from the terminal to the position', async () => {
    const loc = fakeLocation({ position: { latitude: -6.201, longitude: 106.8 } });
    // The position lies 0.001 degree of latitude south of the terminal, which is about 111.19 m.
    const d = await determineDistance(loc, () => undefined, -6.2, 106.8);
    expect(d).toBeCloseTo(111.19, 2);
  });
});
