import { Geolocation } from '@capacitor/geolocation';
import type { Coordinate, LocationPermission, LocationService } from './location';

/** Browser geolocation. A browser asks the user itself; once blocked it does not ask again. */
export class WebLocationService implements LocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await Geolocation.checkPermissions();
      if (status.location === 'granted') return 'granted';
      return status.location === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // No Permissions API: the browser will ask when the position is requested.
      return 'denied';
    }
  }

  /** Asking for a position is what makes a browser show its permission prompt. */
  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity },
      );
    });
  }

  async getCurrentPosition(): Promise<Coordinate> {
    const pos = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: Infinity,
      maximumAge: 0,
    });
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  }
}
