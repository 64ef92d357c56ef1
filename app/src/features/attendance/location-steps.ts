import type { Coordinate, LocationService } from '../../platform/location';
import { calculateDistanceInM } from './distance';

export const TOAST_SERVICE_OFF = 'Please enable Your Location Service';
export const TOAST_DENIED = 'Location permissions are denied';
export const TOAST_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';
export const POSITION_ERROR = 'Error on server';

/** The position could not be obtained (or the distance not computed). */
export class PositionError extends Error {
  constructor(cause?: unknown) {
    super(POSITION_ERROR, { cause });
    this.name = 'PositionError';
  }
}

/**
 * The location checks, then the current position. A disabled service or a refused permission is told in
 * a toast and the position is asked for anyway; only a failure to get it fails.
 */
export async function currentPosition(
  loc: LocationService,
  toast: (text: string) => void,
): Promise<Coordinate> {
  try {
    if (!(await loc.isLocationServiceEnabled())) toast(TOAST_SERVICE_OFF);
    let permission = await loc.checkPermission();
    if (permission === 'denied') {
      permission = await loc.requestPermission();
      if (permission === 'denied') toast(TOAST_DENIED);
    }
    if (permission === 'deniedForever') toast(TOAST_DENIED_FOREVER);
    return await loc.getCurrentPosition();
  } catch (e) {
    throw new PositionError(e);
  }
}

/** Distance in metres from the terminal to the phone's current position. */
export async function determineDistance(
  loc: LocationService,
  toast: (text: string) => void,
  terminalLat: number,
  terminalLon: number,
): Promise<number> {
  const pos = await currentPosition(loc, toast);
  try {
    const distance = calculateDistanceInM(terminalLat, terminalLon, pos.latitude, pos.longitude);
    console.debug('position', pos.latitude, pos.longitude, 'distance', distance);
    return distance;
  } catch (e) {
    throw new PositionError(e);
  }
}
