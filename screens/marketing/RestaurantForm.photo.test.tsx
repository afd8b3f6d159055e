/*
 * Tests the photo part of the restaurant form from button press to posted body, with the picker,
 * file reading and server replaced by fakes. One test fails an upload and tries again, the other
 * cancels one midway. Both type a text and post, then check which imageId reached the send prop.
 */
import { fireEvent, render as draw, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';

import { BusinessProvider } from '@/core/BusinessProvider';
import { captureSystemAlerts } from '@/test/alerts';
import { deferred, fakeApi, reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { ownerProfile } from '@/test/renderWithBusiness';

import { RestaurantForm } from './RestaurantForm';

// Permission is always given and the same picture always picked. Only the library calls are here,
// so the tests must use "Photos"; the camera button would find no function to call. Jest lifts
// these mocks above the imports, so the form gets them.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///cache/special.jpg' }] })),
}));
// A fixed text stands in for the contents, since no file exists at the picked address.
jest.mock('@/core/files', () => ({ readBase64: jest.fn(async () => '/9j/4AAQ') }));
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);

/**
 * One kind and no Super Sale. The form opens on "deal" for one day, which is why the button reads
 * "Post today’s special".
 */
const TIMING = { kinds: [{ value: 'deal', label: 'Deal', hint: 'A price or a discount.' }], earlyUntil: ['10:00'] };
const render = (ui: React.ReactElement) => draw(<BusinessProvider>{ui}</BusinessProvider>);
/**
 * The replies both tests start from; each adds its own answer for the upload.
 */
const routes = { 'GET /business/me/': ownerProfile(), 'GET /business/orders/': { orders: [] } };

describe('today’s special photo', () => {
  it('a failed upload shows on its line, not in an alert; "Try again" sends it and the post carries it', async () => {
    const alerts = captureSystemAlerts();
    const api = fakeApi(routes);
    // Only the first upload gets this 503; the one after it gets the reply set on the next line.
    api.once('POST /business/upload/', reply(503, { error: 'The marketplace is busy. Try again in a minute.' }));
    api.on('POST /business/upload/', { id: 'ph1', url: 'https://site.test/uploads/ph1.jpg' });
    const send = jest.fn(async () => true);
    render(<RestaurantForm sending={false} send={send} pro timing={TIMING} />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '🖼️ Photos' }));
    await flush();
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled();
    expect(screen.getByText('The marketplace is busy. Try again in a minute.')).toBeOnTheScreen();
    // The message was found on the screen above, so an alert as well would say it twice.
    expect(alerts.all()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    // The same name twice shows that "Try again" sent the picture already picked. The name comes
    // from the end of the picked address.
    expect(api.sent('POST /business/upload/').map((r) => (r.body as { name: string }).name)).toEqual(['special.jpg', 'special.jpg']);
    // The thumbnail shows the address the server gave, not the file on the phone.
    expect(screen.getByLabelText('The promotion’s photo').props.source).toEqual({ uri: 'https://site.test/uploads/ph1.jpg' });
    fireEvent.changeText(screen.getByLabelText('Promotion text'), 'Mas riha with roshi, MVR 45');
    fireEvent.press(screen.getByRole('button', { name: 'Post today’s special' }));
    await flush();
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ imageId: 'ph1' }), 'Today’s special is on your page.');
  });

  it('while it goes the post waits; Cancel stops it and the post goes without a photo', async () => {
    // This upload stays unanswered, which holds the form in its sending state for the checks
    // below.
    const api = fakeApi({ ...routes, 'POST /business/upload/': deferred() });
    const send = jest.fn(async () => true);
    render(<RestaurantForm sending={false} send={send} pro timing={TIMING} />);
    await flush();
    // Typed before the upload starts, so a missing text can't be the reason the button is disabled
    // later.
    fireEvent.changeText(screen.getByLabelText('Promotion text'), 'Fish curry MVR 40');
    fireEvent.press(screen.getByRole('button', { name: '🖼️ Photos' }));
    await flush();
    expect(screen.getByText(/^Sending photo… \d+%$/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Post today’s special' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel sending the photo' }));
    await flush();
    expect(screen.queryByText(/Sending photo/)).toBeNull();
    // Cancelling ends the one request and doesn't start another.
    expect(api.sent('POST /business/upload/')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Post today’s special' }));
    await flush();
    // No photo was ever set, so the post goes out with an empty imageId.
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ imageId: '' }), 'Today’s special is on your page.');
  });
});
