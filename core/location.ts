import * as Location from 'expo-location';

export type Position = { lat: number; lng: number };

/** What to tell a person who refused location, on this platform. */
export const LOCATION_REFUSED_TEXT = 'Allow location for this app, or set your place on the website map instead.';

/** A refusal given while reading the position (the browser asks only then; a phone asks before). */
export class LocationRefused extends Error {}

/** Asks for foreground location; true only when it is granted. */
export async function askLocation(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.granted;
}

/** The phone's current position at high accuracy; throws when it can't be read. */
export async function readPosition(): Promise<Position> {
  const at = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return { lat: at.coords.latitude, lng: at.coords.longitude };
}
