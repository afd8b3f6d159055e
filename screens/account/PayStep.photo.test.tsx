import { fireEvent, render, screen } from '@testing-library/react-native';

import { deferred, fakeApi, reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';

import { PayStep } from './PayStep';
import type { PlanRequest } from './api';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///cache/slip.png' }] })),
}));
jest.mock('@/core/files', () => ({ readBase64: jest.fn(async () => 'iVBORw0KGgo=') }));

const REQUEST: PlanRequest = {
  id: 'r7', status: 'WAITING', planName: 'Pro Plus', price: 'MVR 1,500 / month', priceMvr: 1500, per: 'month', reference: 'OV-CG4821',
};
const SENT = { request: { ...REQUEST, status: 'SLIP_SENT' } };

function show() {
  const onChange = jest.fn();
  render(<PayStep request={REQUEST} accounts={[]} onChange={onChange} onBack={jest.fn()} onClose={jest.fn()} />);
  return { onChange };
}
const attach = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Attach the slip and send' }));
  await flush();
};

describe('the slip on a weak line', () => {
  it('shows how it goes under the button; a failure keeps the slip and "Try again" sends it to the same request', async () => {
    const api = fakeApi();
    api.once('POST /business/pro-plans/slip/', reply(504, { error: 'The marketplace took too long. Try again.' }));
    api.on('POST /business/pro-plans/slip/', SENT);
    const { onChange } = show();
    await attach();
    expect(screen.getByText('The marketplace took too long. Try again.')).toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    const sent = api.sent('POST /business/pro-plans/slip/').map((r) => r.body);
    expect(sent).toEqual([
      { requestId: 'r7', data: 'iVBORw0KGgo=', mime: 'image/png' },
      { requestId: 'r7', data: 'iVBORw0KGgo=', mime: 'image/png' },
    ]);
    expect(onChange).toHaveBeenCalledWith(SENT.request);
  });

  it('Cancel while it goes: the button is free again and a late answer changes nothing', async () => {
    const answer = deferred();
    fakeApi({ 'POST /business/pro-plans/slip/': answer });
    const { onChange } = show();
    await attach();
    expect(screen.getByText(/^Sending photo… \d+%$/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Attach the slip and send' })).toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel sending the photo' }));
    await flush();
    answer.resolve(SENT);
    await flush();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Attach the slip and send' })).not.toBeBusy();
  });
});
