import { fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';
import { Linking, StyleSheet } from 'react-native';

import { AlertHost } from '@/platform/AlertHost';

import { BusinessProvider } from '@/core/BusinessProvider';
import { deferred, reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { renderWithBusiness } from '@/test/renderWithBusiness';
import { READABLE_MAX_WIDTH } from '@/ui/Readable';

import { GoProSheet, type GoProSheetProps } from './GoProSheet';
import { cleanCode } from './ProCodeBox';
import type { PlansData } from './api';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///slip.jpg' }] })),
}));
jest.mock('@/core/files', () => ({ readBase64: jest.fn(async () => '/9j/4AAQ') }));

// The midnight that starts 1 April on this machine's clock.
const END = new Date(2025, 3, 1).toISOString();

const PLANS = (over: Partial<PlansData> = {}): PlansData => ({
  kind: 'shop',
  name: 'Coral Gifts',
  shopId: 'shop1',
  owner: true,
  current: { key: 'pro', name: 'Pro', until: END },
  plans: [
    {
      key: 'pro', name: 'Pro', badge: 'MOST SELLERS', perks: ['Orders to this phone', 'Sales at the top'],
      prices: [{ per: 'month', mvr: 90 }, { per: '3 months', mvr: 250 }, { per: 'year', mvr: 900 }, { per: '6 months', mvr: 600 }],
      offer: 'Your first sale is on us', note: 'Prices include GST.', extras: [],
    },
    {
      key: 'plus', name: 'Pro Plus', badge: 'FOR BIG SHOPS', perks: ['Coupon codes'],
      prices: [{ per: 'month', mvr: 1500 }, { per: 'year', mvr: 15000 }],
      offer: 'Two weeks free', extras: ['Photos by our photographer'],
    },
  ],
  payment: { accounts: [{ bank: 'BML', number: '7730000123456', holder: 'All Orvelund' }] },
  ...over,
});

const OPEN_REQUEST = { id: 'r1', status: 'WAITING', planName: 'Pro Plus', price: 'MVR 1,500 / month', priceMvr: 1500, per: 'month', reference: 'OV-CG1234' };
const ASKED = 'You asked for Pro Plus (MVR 1,500 / month). Tap here to pay and send the slip, or choose a different plan below.';

async function open(plans: unknown = PLANS(), props: Partial<GoProSheetProps> = {}, routes: Record<string, unknown> = {}) {
  const onClose = jest.fn();
  const view = await renderWithBusiness(<GoProSheet visible onClose={onClose} {...props} />, {
    routes: { 'GET /business/pro-plans/': plans, ...routes },
  });
  await flush();
  return { ...view, onClose };
}

/** The same tree renderWithBusiness draws, so a rerender keeps the business state. */
const inBusiness = (ui: React.ReactElement) => <BusinessProvider>{ui}<AlertHost /></BusinessProvider>;

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('loading', () => {
  test('a spinner under "PRO PLANS" until the plans come, then the head of the business', async () => {
    const later = deferred();
    const view = await renderWithBusiness(<GoProSheet visible onClose={() => {}} />, { routes: { 'GET /business/pro-plans/': later } });
    expect(screen.getByText('PRO PLANS')).toBeOnTheScreen();
    expect(screen.getByText('Pro for …')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading the plans')).toBeOnTheScreen();
    later.resolve(PLANS());
    await flush();
    expect(screen.getByText('SHOP PAGE PLANS')).toBeOnTheScreen();
    expect(screen.getByText('Pro for Coral Gifts')).toBeOnTheScreen();
    // The plan ends at the midnight that starts 1 April: its last day is 31 March.
    expect(screen.getByText("You're on Pro until 31 Mar 2025")).toBeOnTheScreen();
    expect(view.api.sent('GET /business/pro-plans/')[0].path).toBe('/business/pro-plans/');
  });

  test('a restaurant reads "EAT PAGE PLANS"; a given business is asked for by its id', async () => {
    const { api } = await open(PLANS({ kind: 'restaurant', name: 'Lagoon Kitchen' }), { shopId: 'shop 9/2' });
    expect(screen.getByText('EAT PAGE PLANS')).toBeOnTheScreen();
    expect(api.sent('GET /business/pro-plans/')[0].path).toBe('/business/pro-plans/?shopId=shop%209%2F2');
  });

  test.each([
    [reply(500, { error: 'The marketplace is down.' }), 'The marketplace is down.'],
    [{ plans: 'none' }, "Couldn't load the plans."],
  ])('a failed load shows its message in place of the body (%#)', async (answer, message) => {
    await open(answer);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('PRO PLANS')).toBeOnTheScreen();
  });

  test('closing and opening again loads again', async () => {
    const onClose = jest.fn();
    const view = await renderWithBusiness(<GoProSheet visible onClose={onClose} />, { routes: { 'GET /business/pro-plans/': PLANS() } });
    await flush();
    view.rerender(inBusiness(<GoProSheet visible={false} onClose={onClose} />));
    await flush();
    view.rerender(inBusiness(<GoProSheet visible onClose={onClose} />));
    await flush();
    expect(view.api.sent('GET /business/pro-plans/')).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(onClose).toHaveBeenCalled();
  });

  test('an answer that comes after the sheet was closed is dropped', async () => {
    const first = deferred();
    let loads = 0;
    const answers = () => (loads++ === 0 ? first : PLANS({ name: 'Second opening' }));
    const view = await renderWithBusiness(<GoProSheet visible onClose={() => {}} only="pro" />, { routes: { 'GET /business/pro-plans/': answers } });
    // The first load is still on its way when the inputs change.
    view.rerender(inBusiness(<GoProSheet visible onClose={() => {}} only="plus" />));
    await flush();
    first.resolve(PLANS({ name: 'First opening' }));
    await flush();
    expect(screen.getByText('Pro Plus for Second opening')).toBeOnTheScreen();
    expect(screen.queryByText('Pro Plus for First opening')).toBeNull();
  });
});

describe('the plans', () => {
  test('the sheet keeps the readable width, centred', async () => {
    await open(PLANS());
    expect(StyleSheet.flatten(screen.getByTestId('go-pro-sheet').props.style)).toMatchObject({ maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' });
  });

  test('tabs, perks, prices with their savings, and the button of the chosen price', async () => {
    await open();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Pro, from MVR 90', 'Pro Plus, from MVR 1,500']);
    expect(tabs[0]).toBeSelected();
    expect(tabs[1]).not.toBeSelected();
    expect(screen.getByText('MOST SELLERS')).toBeOnTheScreen();
    expect(screen.getByText('What you get with Pro')).toBeOnTheScreen();
    expect(screen.getByText('Orders to this phone')).toBeOnTheScreen();
    // 90 a month: three months save 20, six save nothing (they cost more than 540), a year saves 180.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '1 month, MVR 90',
      '3 months, MVR 250, save MVR 20',
      '1 year, MVR 900, save MVR 180',
      '6 months, MVR 600',
    ]);
    expect(screen.getByText('Save MVR 20')).toBeOnTheScreen();
    expect(screen.getByText('Save MVR 180')).toBeOnTheScreen();
    expect(screen.getByText('🎉 Your first sale is on us.')).toBeOnTheScreen();
    expect(screen.getByText('Prices include GST.')).toBeOnTheScreen();
    expect(screen.queryByText('Help from our team (optional, paid)')).toBeNull();
    // The current plan is renewed; another is chosen.
    expect(button('Renew Pro · MVR 90')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '1 year, MVR 900, save MVR 180' }));
    expect(button('Renew Pro · MVR 900')).toBeTruthy();
    fireEvent.press(tabs[1]);
    expect(button('Choose Pro Plus · MVR 1,500')).toBeTruthy();
    expect(screen.getByText('Help from our team (optional, paid)')).toBeOnTheScreen();
    expect(screen.getByText('• Photos by our photographer')).toBeOnTheScreen();
  });

  test.each<[string, 'pro' | 'plus', string[], boolean]>([
    ['only Pro Plus', 'plus', ['What you get with Pro Plus'], false],
    ['only Pro', 'pro', ['What you get with Pro'], false],
  ])('%s: that plan alone, without tabs', async (_name, only, shown, tabs) => {
    await open(PLANS(), { only });
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab').length > 0).toBe(tabs);
  });

  test('only Pro Plus where no plan of that family exists shows every plan', async () => {
    const plans = PLANS();
    await open({ ...plans, plans: plans.plans.slice(0, 1).concat({ ...plans.plans[0], key: 'eat', name: 'Eat Pro' }) }, { only: 'plus' });
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });

  test('a staff phone sees the plans, not the button nor the code box', async () => {
    await open(PLANS({ owner: false, payment: undefined }));
    expect(screen.getByText('What you get with Pro')).toBeOnTheScreen();
    expect(screen.getByText("Only the owner's phone can choose a plan.")).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Renew|^Choose/ })).toBeNull();
    expect(screen.queryByText('Have a Pro code?')).toBeNull();
  });

  describe('a step down from Pro Plus to Pro says what stops, and when', () => {
    const RESTAURANT = (): PlansData => ({
      ...PLANS({ kind: 'restaurant', current: { key: 'kitchen', name: 'Pro Plus', until: END } }),
      plans: [
        { ...PLANS().plans[0], perks: ['Orders to this phone', 'Your bank account for guests'] },
        {
          ...PLANS().plans[1],
          key: 'kitchen',
          perks: ['Everything in Pro', 'The kitchen screen: new orders as tickets', 'Your own delivery people', 'Coupon codes for your guests'],
        },
      ],
    });
    const HEAD = 'Pro has less than Pro Plus';

    test('the Pro tab names each perk of Pro Plus that goes, and from when; the Pro Plus tab says nothing', async () => {
      await open(RESTAURANT());
      expect(screen.queryByText(HEAD)).toBeNull();
      fireEvent.press(screen.getByRole('tab', { name: /^Pro, from/ }));
      expect(screen.getByText(HEAD)).toBeOnTheScreen();
      expect(screen.getByText('Pro starts the day your payment is in and replaces Pro Plus, which otherwise runs until 31 Mar 2025. These stop then:')).toBeOnTheScreen();
      for (const perk of ['The kitchen screen: new orders as tickets', 'Your own delivery people', 'Coupon codes for your guests']) {
        expect(screen.getByText(`• ${perk}`)).toBeOnTheScreen();
      }
      expect(screen.queryByText('• Everything in Pro')).toBeNull();
      // Still the plain request: the warning does not stand in its way.
      expect(button('Choose Pro · MVR 90')).toBeTruthy();
    });

    test.each<[string, Partial<PlansData>]>([
      ['a business on Pro choosing Pro', {}],
      ['a business on no plan choosing Pro', { current: undefined }],
    ])('%s: no warning', async (_name, over) => {
      await open(PLANS(over));
      expect(screen.getByText('What you get with Pro')).toBeOnTheScreen();
      expect(screen.queryByText(HEAD)).toBeNull();
    });

    test('with only the Pro plans at hand it still warns, without the list', async () => {
      await open(RESTAURANT(), { only: 'pro' });
      expect(screen.getByText(HEAD)).toBeOnTheScreen();
      expect(screen.getByText('Pro starts the day your payment is in and replaces Pro Plus, which otherwise runs until 31 Mar 2025. What only Pro Plus has stops then.')).toBeOnTheScreen();
    });
  });

  test('"Compare all plans" opens the plans page of the kind', async () => {
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open(PLANS({ kind: 'restaurant' }));
    fireEvent.press(screen.getByRole('link', { name: 'Compare all plans' }));
    expect(spy.mock.calls[0][0]).toMatch(/\/advertise\/#restaurants$/);
    spy.mockRestore();
  });
});

describe('requesting a plan', () => {
  test('the request goes with the plan and period; the payment step follows; "Change plan" comes back to the plans', async () => {
    const { api } = await open(PLANS(), {}, {
      'POST /business/pro-plans/': { request: { ...OPEN_REQUEST, planName: 'Pro', price: 'MVR 900 / year', priceMvr: 900, per: 'year' }, accounts: [{ bank: 'MIB', number: '901', holder: 'Office' }] },
    });
    fireEvent.press(screen.getByRole('radio', { name: /^1 year/ }));
    fireEvent.press(button('Renew Pro · MVR 900'));
    await flush();
    expect(api.sent('POST /business/pro-plans/')[0].body).toEqual({ shopId: 'shop1', plan: 'pro', per: 'year' });
    expect(screen.getByText('PAY FOR YOUR PLAN')).toBeOnTheScreen();
    expect(screen.getByText('BANK TRANSFER · MIB')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('← Change plan'));
    expect(screen.getByText('You asked for Pro (MVR 900 / year). Tap here to pay and send the slip, or choose a different plan below.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(/^You asked for Pro/));
    expect(screen.getByText('PAY FOR YOUR PLAN')).toBeOnTheScreen();
  });

  test('when the office takes payment, the thank-you shows and the button hides until another plan is chosen', async () => {
    await open(PLANS(), {}, { 'POST /business/pro-plans/': { plan: 'Pro Plus', price: 'MVR 1,500 / month' } });
    fireEvent.press(screen.getAllByRole('tab')[1]);
    fireEvent.press(button('Choose Pro Plus · MVR 1,500'));
    await flush();
    expect(
      screen.getByText('Thanks! We have your request for Pro Plus (MVR 1,500 / month). Our team will message you on WhatsApp with how to pay, and switch it on as soon as the payment is in.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Choose/ })).toBeNull();
    fireEvent.press(screen.getAllByRole('tab')[0]);
    expect(screen.queryByText(/^Thanks! We have your request/)).toBeNull();
    expect(button('Renew Pro · MVR 90')).toBeTruthy();
  });

  test.each([
    [reply(422, { error: 'Choose one of the plans shown.' }), 'Choose one of the plans shown.'],
    [reply(500, 'not json'), 'Something went wrong. Please try again.'],
    [{ nothing: true }, 'Please try again.'],
  ])('a failed request shows its message under the plan and keeps the button (%#)', async (answer, message) => {
    await open(PLANS(), {}, { 'POST /business/pro-plans/': answer });
    fireEvent.press(button('Renew Pro · MVR 90'));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(button('Renew Pro · MVR 90')).toBeTruthy();
  });

  test('with an open request the sheet opens on the payment step', async () => {
    await open(PLANS({ payment: { accounts: [], request: OPEN_REQUEST } }));
    expect(screen.getByText('PAY FOR YOUR PLAN')).toBeOnTheScreen();
    expect(screen.getByText('Our team will message you on WhatsApp with our bank account.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('← Change plan'));
    expect(screen.getByText(ASKED)).toBeOnTheScreen();
  });

  test('the title names the plan on show: the one paid for, then the tab chosen, never another', async () => {
    // On Pro, paying for Pro Plus: the sheet was once titled "Pro for Coral Gifts" over "Pro Plus, 1 month".
    await open(PLANS({ payment: { accounts: [], request: OPEN_REQUEST } }));
    await flush();
    expect(screen.getByText('MVR 1,500 · Pro Plus, 1 month')).toBeOnTheScreen();
    expect(screen.getByText('Pro Plus for Coral Gifts')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('← Change plan'));
    await flush();
    // Back on the plans, the current plan is chosen: its name in the title, the perks' line and the button.
    expect(screen.getByText('Pro for Coral Gifts')).toBeOnTheScreen();
    expect(screen.getByText('What you get with Pro')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Pro Plus, from MVR 1,500' }));
    await flush();
    expect(screen.getByText('Pro Plus for Coral Gifts')).toBeOnTheScreen();
    expect(button('Choose Pro Plus · MVR 1,500')).toBeTruthy();
  });

  test('a refused slip opens on the reason; a new slip turns the sheet to "PAYMENT SENT"', async () => {
    const refused = { ...OPEN_REQUEST, status: 'REFUSED', problem: 'The amount was too small.' };
    const { api } = await open(PLANS({ payment: { accounts: [], request: refused } }), {}, {
      'POST /business/pro-plans/slip/': { request: { ...OPEN_REQUEST, status: 'SLIP_SENT' } },
    });
    expect(screen.getByText("We couldn't accept your last slip: The amount was too small. Please send a new one.")).toBeOnTheScreen();
    fireEvent.press(button('Attach the slip and send'));
    await flush();
    expect(api.sent('POST /business/pro-plans/slip/')[0].body).toMatchObject({ requestId: 'r1', mime: 'image/jpeg' });
    expect(screen.getByText('PAYMENT SENT')).toBeOnTheScreen();
    expect(screen.queryByText(/We couldn't accept your last slip/)).toBeNull();
  });
});

describe('Pro codes', () => {
  test.each([
    ['island 30', 'ISLAND30'],
    ['reef-7!', 'REEF-7'],
    ['a_b c', 'A_BC'],
    ['ça', 'A'],
  ])('%p is typed as %p', (typed, clean) => {
    expect(cleanCode(typed)).toBe(clean);
  });

  test('a code is cleaned as typed, needs three characters, adds the days and refreshes the business', async () => {
    const { api } = await open(PLANS(), {}, { 'POST /business/pro-code/': { days: 30, target: 'shop' } });
    fireEvent.press(screen.getByText('Have a Pro code?'));
    const input = screen.getByLabelText('Pro code');
    fireEvent.changeText(input, 'is');
    expect(input.props.value).toBe('IS');
    expect(button('Use code')).toBeDisabled();
    fireEvent.changeText(input, 'island 30');
    expect(input.props.value).toBe('ISLAND30');
    const profileLoads = api.sent('GET /business/me/').length;
    fireEvent.press(button('Use code'));
    await flush();
    expect(api.sent('POST /business/pro-code/')[0].body).toEqual({ code: 'ISLAND30', target: 'shop', shopId: 'shop1' });
    expect(screen.getByText('Done! 30 free Pro seller days added.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pro code').props.value).toBe('');
    expect(api.sent('GET /business/me/').length).toBe(profileLoads + 1);
    // The plans are not loaded again: the refreshed profile carries the new end.
    expect(api.sent('GET /business/pro-plans/')).toHaveLength(1);
  });

  test('a restaurant code speaks of Pro days', async () => {
    await open(PLANS({ kind: 'restaurant' }), {}, { 'POST /business/pro-code/': { days: 7, target: 'restaurant' } });
    fireEvent.press(screen.getByText('Have a Pro code?'));
    fireEvent.changeText(screen.getByLabelText('Pro code'), 'REEF-7');
    fireEvent.press(button('Use code'));
    await flush();
    expect(screen.getByText('Done! 7 free Pro days added.')).toBeOnTheScreen();
  });

  test.each([
    [reply(422, { error: 'This code was already used.' }), 'This code was already used.'],
    [reply(422, {}), 'Something went wrong. Please try again.'],
    [{ days: 'many' }, "That code didn't work."],
  ])('a refused code shows its message and stays for correction (%#)', async (answer, message) => {
    await open(PLANS(), {}, { 'POST /business/pro-code/': answer });
    fireEvent.press(screen.getByText('Have a Pro code?'));
    fireEvent.changeText(screen.getByLabelText('Pro code'), 'WELCOME14');
    fireEvent.press(button('Use code'));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Pro code').props.value).toBe('WELCOME14');
  });

  test('the code box and its text stay open between openings', async () => {
    const view = await open();
    fireEvent.press(screen.getByText('Have a Pro code?'));
    fireEvent.changeText(screen.getByLabelText('Pro code'), 'half');
    view.rerender(inBusiness(<GoProSheet visible={false} onClose={() => {}} />));
    await flush();
    view.rerender(inBusiness(<GoProSheet visible onClose={() => {}} />));
    await flush();
    expect(screen.getByLabelText('Pro code').props.value).toBe('HALF');
  });
});
