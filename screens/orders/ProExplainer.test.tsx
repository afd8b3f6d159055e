/*
 * Exercises the Pro card through what it renders and what lands in the secure-store mock. The
 * component draws nothing until its stored flag is read, so the tests await a flush after
 * rendering before they look for text. Loading, a failed read and a failed write are staged with
 * one-time mock overrides, which affect only the next call. The closing tests then follow the flag
 * through a press, a change of business and a fresh mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import * as SecureStore from 'expo-secure-store';
import { SITE_HOST, SITE_URL } from '@/core/config';
import { CLOSED_LINE, explainerKey, ProExplainer } from './ProExplainer';
import { flush } from '@/test/flush';

/**
 * The map is reached through a global, so a test can check the exact key and value written instead
 * of trusting the component's own read.
 */
const store = (globalThis as unknown as { __secureStore: Map<string, string> }).__secureStore;

afterEach(() => jest.restoreAllMocks());

describe('the flag key', () => {
  it.each([
    ['shop1', 'pro_explainer_closed_shop1'],
    ['12', 'pro_explainer_closed_12'],
    ['a.b_c-D9', 'pro_explainer_closed_a.b_c-D9'],
    ['r/../x y:z', 'pro_explainer_closed_r..xyz'],
    ['Café☕', 'pro_explainer_closed_Caf'],
  ])('%p is stored under %p', (id, key) => {
    // Characters outside letters, digits, dot, underscore and hyphen are dropped, not replaced:
    // "r/../x y:z" loses both slashes, the space and the colon but keeps its dots, giving
    // "r..xyz".
    expect(explainerKey(id)).toBe(key);
  });
});

describe('the card', () => {
  it.each([
    [true, `With Pro, guests order from your page on ${SITE_HOST} and the order rings this phone. You accept it, mark it ready and delivered, and chat with the guest here.`],
    [false, `With Pro, guests order your items on ${SITE_HOST} and the order rings this phone. You accept it, mark it ready and delivered, and chat with the guest here.`],
  ])('restaurant %p explains Pro', async (restaurant, text) => {
    render(<ProExplainer restaurant={restaurant} shopId="shop1" />);
    await flush();
    expect(screen.getByText('Take orders in the app with Pro')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Pro also puts you first on the page with a PRO badge, a WhatsApp button, photos and offers. The first month is free for new Pro sellers.',
      ),
    ).toBeOnTheScreen();
  });

  it('opens the plans page of the website', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<ProExplainer restaurant={false} shopId="shop1" />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'See Pro plans and prices' }));
    expect(open).toHaveBeenCalledWith(`${SITE_URL}/advertise/`);
  });

  it('shows nothing until the flag is read', async () => {
    let answer!: (v: string | null) => void;
    // Holds the first read open. The resolver is kept in answer, so the test decides when the flag
    // arrives.
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    render(<ProExplainer restaurant={false} shopId="shop1" />);
    await flush();
    expect(screen.toJSON()).toBeNull();
    // A null answer is not "1", so it counts as not closed and the card appears.
    await act(async () => answer(null));
    expect(screen.getByText('Take orders in the app with Pro')).toBeOnTheScreen();
  });

  it('a failed read counts as not closed', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    render(<ProExplainer restaurant={false} shopId="shop1" />);
    await flush();
    expect(screen.getByText('Take orders in the app with Pro')).toBeOnTheScreen();
  });
});

describe('closing', () => {
  it('hides the card at once, stores "1" for this business only, and stays closed after a restart', async () => {
    const view = render(<ProExplainer restaurant={false} shopId="shop/1" />);
    await flush();
    fireEvent.press(screen.getByLabelText('Close this message'));
    // Checked before any flush: hiding the card must not wait for the write to finish.
    expect(screen.getByText(CLOSED_LINE)).toBeOnTheScreen();
    expect(screen.queryByText('Take orders in the app with Pro')).toBeNull();
    await flush();
    // The slash in "shop/1" is dropped, hence the key ending in "shop1".
    expect(store.get('pro_explainer_closed_shop1')).toBe('1');

    // Another business of the same phone still sees the card.
    view.rerender(<ProExplainer restaurant={false} shopId="shop2" />);
    // A different shopId changes the inner component's key, so it mounts afresh and has its own
    // flag to read first.
    await flush();
    expect(screen.getByText('Take orders in the app with Pro')).toBeOnTheScreen();

    // A new start reads the stored flag.
    view.unmount();
    render(<ProExplainer restaurant={false} shopId="shop/1" />);
    await flush();
    expect(screen.getByText(CLOSED_LINE)).toBeOnTheScreen();
  });

  it('a failed write is ignored: the card stays hidden', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('disk full'));
    // Needs no stored "1" for shop1 at this point, because the close button is drawn only on an
    // open card.
    render(<ProExplainer restaurant={false} shopId="shop1" />);
    await flush();
    fireEvent.press(screen.getByLabelText('Close this message'));
    await flush();
    expect(screen.getByText(CLOSED_LINE)).toBeOnTheScreen();
  });
});
