import { Capacitor } from '@capacitor/core';

/** The state of the location permission, as the attendance flow distinguishes it. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Coordinate {
  latitude: number;
  longitude: number;
}

/** The device location service: service state, permission state and request, current position. */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy the device offers, without a time limit. */
  getCurrentPosition(): Promise<Coordinate>;
}

let service: Promise<LocationService> | null = null;

export function getLocationService(): Promise<LocationService> {
  service ??= Capacitor.isNativePlatform()
    ? import('./location-native').then((m) => new m.NativeLocationService())
    : import('./location-web').then((m) => new m.WebLocationService());
  return service;
}
