import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';

import { fakeApi, reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';

import { COPIED_MS, COPY_BY_HAND, PayStep, PHOTOS_REFUSED } from './PayStep';
import type { PayAccount, PlanRequest } from './api';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('@/core/files', () => ({ readBase64: jest.fn(async () => 'iVBORw0KGgo=') }));

const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;

const REQUEST: PlanRequest = {
  id: 'r7', status: 'WAITING', planName: 'Pro Plus', price: 'MVR 1,500 / month', priceMvr: 1500, per: 'month', reference: 'OV-CG4821',
};
const ACCOUNTS: PayAccount[] = [
  { bank: 'BML', number: '7730000123456', holder: 'All Orvelund Pvt Ltd' },
  { bank: 'MIB', number: '90103101234567000', holder: 'All Orvelund Pvt Ltd' },
];

function show(over: Partial<PlanRequest> = {}, accounts = ACCOUNTS) {
  const handlers = { onChange: jest.fn(), onBack: jest.fn(), onClose: jest.fn() };
  const view = render(<PayStep request={{ ...REQUEST, ...over }} accounts={accounts} {...handlers} />);
  return { ...view, ...handlers };
}

beforeEach(() => {
  permission.mockReset().mockResolvedValue({ granted: true });
  gallery.mockReset().mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/slip.png' }] });
  (Clipboard.setStringAsync as jest.Mock).mockClear();
});

describe('the pay view', () => {
  test.each([
    ['month', 1500, 'MVR 1,500 · Pro Plus, 1 month', 'Transfer MVR 1,500'],
    ['year', 15000, 'MVR 15,000 · Pro Plus, 1 year', 'Transfer MVR 15,000'],
    ['3 months', 4000, 'MVR 4,000 · Pro Plus, 3 months', 'Transfer MVR 4,000'],
  ])('a request for %p is titled with its period and the amount grouped', (per, priceMvr, title, transfer) => {
    fakeApi();
    show({ per, priceMvr });
    expect(screen.getByText('PAY FOR YOUR PLAN')).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(`1. ${transfer} to our account`)).toBeOnTheScreen();
  });

  test('with a reference the steps are 1, 2, 3; without one, 1 and 2', () => {
    fakeApi();
    const { rerender, onChange, onBack, onClose } = show();
    expect(screen.getByText('2. Write this code in the remarks')).toBeOnTheScreen();
    expect(screen.getByText('OV-CG4821')).toBeOnTheScreen();
    expect(screen.getByText('3. Attach the slip')).toBeOnTheScreen();
    rerender(<PayStep request={{ ...REQUEST, reference: undefined }} accounts={ACCOUNTS} onChange={onChange} onBack={onBack} onClose={onClose} />);
    expect(screen.queryByText('2. Write this code in the remarks')).toBeNull();
    expect(screen.getByText('2. Attach the slip')).toBeOnTheScreen();
  });

  test('one card per account; without accounts the WhatsApp line, and the slip can still be sent', async () => {
    const api = fakeApi({ 'POST /business/pro-plans/slip/': { request: { ...REQUEST, status: 'SLIP_SENT' } } });
    const { rerender, onChange, onBack, onClose } = show();
    expect(screen.getByText('BANK TRANSFER · BML')).toBeOnTheScreen();
    expect(screen.getByText('90103101234567000')).toBeOnTheScreen();
    expect(screen.getAllByText('All Orvelund Pvt Ltd')).toHaveLength(2);
    rerender(<PayStep request={REQUEST} accounts={[]} onChange={onChange} onBack={onBack} onClose={onClose} />);
    expect(screen.queryByText('BANK TRANSFER · BML')).toBeNull();
    expect(screen.getByText('Our team will message you on WhatsApp with our bank account.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Attach the slip and send' }));
    await flush();
    expect(api.sent('POST /business/pro-plans/slip/')).toHaveLength(1);
  });

  test('a refused slip shows the reason above the steps', () => {
    fakeApi();
    show({ status: 'REFUSED', problem: 'The amount was MVR 150.' });
    expect(screen.getByText("We couldn't accept your last slip: The amount was MVR 150. Please send a new one.")).toBeOnTheScreen();
    expect(screen.getByText('PAY FOR YOUR PLAN')).toBeOnTheScreen();
  });

  test('"← Change plan" goes back and "Pay later" closes', () => {
    fakeApi();
    const { onBack, onClose } = show();
    fireEvent.press(screen.getByText('← Change plan'));
    expect(onBack).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Pay later'));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('copying', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const buttons = () => screen.getAllByRole('button').filter((b) => ['Copy', 'Copied'].includes(b.props.accessibilityLabel)).map((b) => b.props.accessibilityLabel);

  // The clipboard answers a moment later: the mark shows once it has said yes.
  const press = async (button: Parameters<typeof fireEvent.press>[0]) => {
    fireEvent.press(button);
    await act(async () => {});
  };

  test('a copy reads "Copied" for its time; a second copy takes the mark at once', async () => {
    fakeApi();
    show();
    // BML number, MIB number, reference.
    expect(buttons()).toEqual(['Copy', 'Copy', 'Copy']);
    await press(screen.getAllByRole('button', { name: 'Copy' })[0]);
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('7730000123456');
    expect(buttons()).toEqual(['Copied', 'Copy', 'Copy']);
    act(() => jest.advanceTimersByTime(1500));
    await press(screen.getAllByRole('button', { name: 'Copy' })[1]);
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('OV-CG4821');
    expect(buttons()).toEqual(['Copy', 'Copy', 'Copied']);
    // The number's time would have ended here; the reference's has not.
    act(() => jest.advanceTimersByTime(600));
    expect(buttons()).toEqual(['Copy', 'Copy', 'Copied']);
    act(() => jest.advanceTimersByTime(COPIED_MS - 600));
    expect(buttons()).toEqual(['Copy', 'Copy', 'Copy']);
    expect(screen.queryByText(COPY_BY_HAND)).toBeNull();
  });

  test.each<[string, () => Promise<boolean>]>([
    ['the clipboard says no', async () => false],
    ['the clipboard throws', async () => Promise.reject(new Error('NotAllowedError'))],
  ])('%s: no "Copied", the text selected with "Copy it by hand"; a copy that works takes its place', async (_what, refusal) => {
    fakeApi();
    show();
    (Clipboard.setStringAsync as jest.Mock).mockImplementationOnce(refusal);
    await press(screen.getAllByRole('button', { name: 'Copy' })[2]);
    expect(buttons()).toEqual(['Copy', 'Copy', 'Copy']);
    expect(screen.getByText(COPY_BY_HAND)).toBeOnTheScreen();
    const box = screen.getByLabelText('Code for the remarks');
    expect(box.props.value).toBe('OV-CG4821');
    expect(box.props.selection).toEqual({ start: 0, end: 'OV-CG4821'.length });

    await press(screen.getAllByRole('button', { name: 'Copy' })[0]);
    expect(buttons()).toEqual(['Copied', 'Copy', 'Copy']);
    expect(screen.queryByText(COPY_BY_HAND)).toBeNull();
  });
});

describe('attaching the slip', () => {
  test('refused photos: the message, and nothing is sent', async () => {
    permission.mockResolvedValue({ granted: false });
    const api = fakeApi();
    const { onChange } = show();
    fireEvent.press(screen.getByRole('button', { name: 'Attach the slip and send' }));
    await flush();
    expect(screen.getByText(PHOTOS_REFUSED)).toBeOnTheScreen();
    expect(gallery).not.toHaveBeenCalled();
    expect(api.requests).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('a cancelled gallery sends nothing', async () => {
    gallery.mockResolvedValue({ canceled: true, assets: null });
    const api = fakeApi();
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Attach the slip and send' }));
    await flush();
    expect(api.requests).toHaveLength(0);
  });

  test('the picked image is sent against the request, images only, at 0.8, uncropped; the answer replaces the request', async () => {
    const sentRequest = { ...REQUEST, status: 'SLIP_SENT' };
    const api = fakeApi({ 'POST /business/pro-plans/slip/': { request: sentRequest } });
    const { onChange } = show();
    fireEvent.press(screen.getByRole('button', { name: 'Attach the slip and send' }));
    await flush();
    expect(gallery).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false });
    const [sent] = api.sent('POST /business/pro-plans/slip/');
    expect(sent.body).toEqual({ requestId: 'r7', data: 'iVBORw0KGgo=', mime: 'image/png' });
    expect(onChange).toHaveBeenCalledWith(sentRequest);
  });

  test.each([
    [reply(413, { error: 'This photo is too big. Please choose a smaller one.' }), 'This photo is too big. Please choose a smaller one.'],
    [reply(500, {}), 'Something went wrong. Please try again.'],
    [{ request: 'nope' }, "Couldn't send the slip. Please try again."],
  ])('a failed upload shows %#, keeps the view and can be tried again', async (answer, message) => {
    const api = fakeApi();
    api.once('POST /business/pro-plans/slip/', answer);
    api.on('POST /business/pro-plans/slip/', { request: { ...REQUEST, status: 'SLIP_SENT' } });
    const { onChange } = show();
    fireEvent.press(screen.getByRole('button', { name: 'Attach the slip and send' }));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Attach the slip and send' }));
    await flush();
    expect(screen.queryByText(message)).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test('a second tap while sending sends once', async () => {
    const api = fakeApi({ 'POST /business/pro-plans/slip/': { request: { ...REQUEST, status: 'SLIP_SENT' } } });
    show();
    const button = screen.getByRole('button', { name: 'Attach the slip and send' });
    fireEvent.press(button);
    fireEvent.press(button);
    await flush();
    expect(api.sent('POST /business/pro-plans/slip/')).toHaveLength(1);
  });
});

describe('payment sent', () => {
  test('only the thank-you and "Done" remain; "Done" closes', () => {
    fakeApi();
    const { onClose } = show({ status: 'SLIP_SENT' });
    expect(screen.getByText('PAYMENT SENT')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Thank you! We have your slip and are checking the payment. We'll switch Pro Plus on as soon as it's in our bank, and send you a notice with your receipt.",
      ),
    ).toBeOnTheScreen();
    for (const gone of ['1. Transfer MVR 1,500 to our account', 'Attach the slip and send', '← Change plan', 'Pay later', 'OV-CG4821']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalled();
  });
});
