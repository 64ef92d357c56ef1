import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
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

export class NativeLocationService implements LocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      return !isServiceOff(e);
    }
  }

  // The plugin reads no permission state while the location service is off. The position step then fails
  // on the switched-off service anyway, so no permission step is taken (no false "denied" toast).
  async checkPermission(): Promise<LocationPermission> {
    try {
      return toPermission((await Geolocation.checkPermissions()).location);
    } catch (e) {
      return isServiceOff(e) ? 'granted' : 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch (e) {
      return isServiceOff(e) ? 'granted' : 'denied';
    }
  }

  async getCurrentPosition(): Promise<Coordinate> {
    // The plugin would ask for the permission once more; a refusal has already been answered.
    let state: PermissionState | null = null;
    try {
      state = (await Geolocation.checkPermissions()).location;
    } catch {
      // service off: the position request below reports it
    }
    if (state !== null && state !== 'granted') throw new Error('location permission not granted');
    const pos = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  }
}
