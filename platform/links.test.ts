import { Alert, Linking } from 'react-native';

import { flush } from '@/test/flush';

import { callPhone, directionsTo, directionsUrl, isWhatsAppChatUrl, openAppSettings, openLink, openWhatsApp, telUrl, whatsAppUrl } from './links';


let openURL: jest.SpyInstance;
let alert: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // jest-expo's Linking is already a mock, so earlier calls must be cleared by hand.
  openURL.mockClear();
  alert.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('callPhone', () => {
  test.each([
    ['+960 777-1234', 'tel:+9607771234'],
    ['960 777-1234', 'tel:9607771234'],
    ['777 1234', 'tel:7771234'],
    [' +960 (777) 12.34 ', 'tel:+9607771234'],
    ['77+71234', 'tel:7771234'],
  ])('%j opens %s', (phone, url) => {
    callPhone(phone);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(telUrl(phone)).toBe(url);
  });
});

describe('openWhatsApp', () => {
  test.each([
    ['777 1234', undefined, 'https://wa.me/9607771234'],
    ['777-1234', '', 'https://wa.me/9607771234'],
    ['9607771234', undefined, 'https://wa.me/9607771234'],
    ['+960 777 1234', undefined, 'https://wa.me/9607771234'],
    ['123456', undefined, 'https://wa.me/123456'],
    ['12345678', undefined, 'https://wa.me/12345678'],
    ['7771234', 'Hi, order #12 & more?', 'https://wa.me/9607771234?text=Hi%2C%20order%20%2312%20%26%20more%3F'],
    ['7771234', "it's (-_.!~*) ok", "https://wa.me/9607771234?text=it's%20(-_.!~*)%20ok"],
    ['7771234', 'Café ’ 🙂', 'https://wa.me/9607771234?text=Caf%C3%A9%20%E2%80%99%20%F0%9F%99%82'],
  ])('%j with text %j opens %s', (phone, text, url) => {
    openWhatsApp(phone, text);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(whatsAppUrl(phone, text)).toBe(url);
  });
});

describe('directionsTo', () => {
  test.each([
    [4.1755, 73.5093, 'https://www.google.com/maps/dir/?api=1&destination=4.1755,73.5093&travelmode=driving'],
    [-0.5, -73, 'https://www.google.com/maps/dir/?api=1&destination=-0.5,-73&travelmode=driving'],
    [1e-7, 73.5, 'https://www.google.com/maps/dir/?api=1&destination=0.0000001,73.5&travelmode=driving'],
  ])('%p, %p opens %s', (lat, lng, url) => {
    directionsTo(lat, lng);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(directionsUrl(lat, lng)).toBe(url);
  });
});

describe('when the system cannot open a link', () => {
  test.each([
    ['callPhone', () => callPhone('7771234')],
    ['openWhatsApp', () => openWhatsApp('7771234', 'hi')],
    ['directionsTo', () => directionsTo(4, 73)],
    ['openLink', () => openLink('https://orvelund.example/')],
  ])('%s shows "Couldn\'t open" and nothing else', async (_name, run) => {
    openURL.mockRejectedValue(new Error('No activity found'));
    expect(run()).toBeUndefined();
    await flush();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith("Couldn't open", 'Please try again.', [
      expect.objectContaining({ text: 'OK' }),
    ]);
  });

  test('a link that opens shows no alert', async () => {
    openLink('https://orvelund.example/');
    await flush();
    expect(alert).not.toHaveBeenCalled();
  });

  test('a synchronous throw is handled the same way', async () => {
    openURL.mockImplementation(() => {
      throw new Error('bad url');
    });
    openLink('nonsense');
    await flush();
    expect(alert).toHaveBeenCalledWith("Couldn't open", 'Please try again.', expect.any(Array));
  });

  test('openAppSettings shows the alert when settings cannot open', async () => {
    const settings = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no'));
    openAppSettings();
    await flush();
    expect(settings).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith("Couldn't open", 'Please try again.', expect.any(Array));
  });
});

describe('isWhatsAppChatUrl', () => {
  test.each([
    ['https://wa.me/9607771234?text=Order%201', true],
    ['https://wa.me/9607771234', true],
    ['HTTPS://WA.ME/9607771234', true],
    ['https://api.whatsapp.com/send?phone=9607771234', true],
    ['http://wa.me/9607771234', false],
    ['https://wa.me.evil.example/9607771234', false],
    ['https://evil.example/wa.me/9607771234', false],
    ['https://wa.me@evil.example/9607771234', false],
    ['https://evil.example\\@wa.me/9607771234', false],
    ['https://wa.me:8443/9607771234', false],
    ['https://wa.me/', false],
    ['https://wa.me/some/page', false],
    ['intent://send/9607771234#Intent;scheme=whatsapp;end', false],
    ['javascript:alert(1)//wa.me/1', false],
    ['not a link', false],
  ])('%s → %s', (link, ok) => {
    expect(isWhatsAppChatUrl(link)).toBe(ok);
  });
});
