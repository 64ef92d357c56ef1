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

  async checkPermission(): Promise<LocationPermission> {
    try {
      return toPermission((await Geolocation.checkPermissions()).location);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return 'denied';
    }
  }

  async getCurrentPosition(): Promise<Coordinate> {
    const pos = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  }
}
