import { Linking } from 'react-native';

import { showAlert } from './alert';

const WHATSAPP_HOST = 'https://wa.me';
const MAPS_DIRECTIONS = 'https://www.google.com/maps/dir/';
// Seven digits are a local island number; WhatsApp needs the country code in front.
const LOCAL_DIGITS = 7;
const COUNTRY_CODE = '960';

function couldNotOpen() {
  showAlert("Couldn't open", 'Please try again.', [{ text: 'OK' }]);
}

/** Opens any link outside the app; a failure shows an alert and is not reported to the caller. */
export function openLink(url: string): void {
  let pending: Promise<unknown>;
  try {
    pending = Linking.openURL(url);
  } catch {
    couldNotOpen();
    return;
  }
  Promise.resolve(pending).catch(couldNotOpen);
}

export function telUrl(phone: string): string {
  const plus = phone.trim().startsWith('+') ? '+' : '';
  return `tel:${plus}${phone.replace(/\D/g, '')}`;
}

export function whatsAppUrl(phone: string, text?: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.length === LOCAL_DIGITS) digits = COUNTRY_CODE + digits;
  const query = text ? `?text=${encodeURIComponent(text)}` : '';
  return `${WHATSAPP_HOST}/${digits}${query}`;
}

/**
 * Whether a link is a WhatsApp click-to-chat address (https://wa.me/<digits>, or WhatsApp's own
 * api.whatsapp.com/send), read with the URL parser so user info, other ports and look-alike hosts
 * don't pass.
 */
export function isWhatsAppChatUrl(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return false;
  const host = url.hostname.toLowerCase();
  if (host === 'wa.me') return /^\/\d+\/?$/.test(url.pathname);
  if (host === 'api.whatsapp.com') return url.pathname === '/send' || url.pathname === '/send/';
  return false;
}

/** A coordinate in plain decimal, never exponent form (String(1e-7) is "1e-7"). */
function plainDecimal(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

export function directionsUrl(lat: number, lng: number): string {
  return `${MAPS_DIRECTIONS}?api=1&destination=${plainDecimal(lat)},${plainDecimal(lng)}&travelmode=driving`;
}

export function callPhone(phone: string): void {
  openLink(telUrl(phone));
}

export function openWhatsApp(phone: string, text?: string): void {
  openLink(whatsAppUrl(phone, text));
}

export function directionsTo(lat: number, lng: number): void {
  openLink(directionsUrl(lat, lng));
}

/** Opens this app's page in the system settings (for example to allow notifications). */
export function openAppSettings(): void {
  let pending: Promise<unknown>;
  try {
    pending = Linking.openSettings();
  } catch {
    couldNotOpen();
    return;
  }
  Promise.resolve(pending).catch(couldNotOpen);
}
