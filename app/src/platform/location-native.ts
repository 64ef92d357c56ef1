import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { Coordinate, LocationPermission, LocationService } from './location';

/** Android's own limit for a wait without end (the plugin takes an integer). */
const NO_TIME_LIMIT_MS = 2_147_483_647;

function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // Android reports "denied" only once it will not ask again; before that it is a prompt state.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function isServiceOff(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /not enabled|disabled|services? (are|is) off/i.test(message);
}

// The plugin reads no permission state while the location service is off. The position step then fails
// on the switched-off service anyway, so no permission step is taken (no false "denied" toast).
async function permissionOf(read: () => Promise<PermissionStatus>): Promise<LocationPermission> {
  try {
    return toPermission((await read()).location);
  } catch (e) {
    return isServiceOff(e) ? 'granted' : 'denied';
  }
}

export class NativeLocationService implements LocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      return !isServiceOff(e);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(() => Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(() => Geolocation.requestPermissions({ permissions: ['location'] }));
  }

  async getCurrentPosition(): Promise<Coordinate> {
    // The plugin would ask for the permission once more; a refusal has already been answered.
    if ((await this.checkPermission()) !== 'granted') throw new Error('location permission not granted');
    const pos = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  }
}
