// The browser asks for location itself, on the first read; a refusal there is a refused permission.
export type Position = { lat: number; lng: number };

export const LOCATION_REFUSED_TEXT = 'Allow location for this site in your browser, or set your place on the website map instead.';

const READ_TIME_LIMIT_MS = 20000;

/** A refusal the browser gave while reading the position. */
export class LocationRefused extends Error {}

/** False when the browser has no location or it is already refused; a first ask happens on the read. */
export async function askLocation(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    return state?.state !== 'denied';
  } catch {
    return true;
  }
}

export function readPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (at) => resolve({ lat: at.coords.latitude, lng: at.coords.longitude }),
      (e) =>
        reject(
          e.code === e.PERMISSION_DENIED
            ? new LocationRefused('')
            : new Error(e.code === e.TIMEOUT ? 'Your position took too long to find. Please try again outside or near a window.' : 'Your position couldn’t be found. Please try again.'),
        ),
      { enableHighAccuracy: true, timeout: READ_TIME_LIMIT_MS, maximumAge: 0 },
    );
  });
}
