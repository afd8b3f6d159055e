import * as Clipboard from 'expo-clipboard';

import { copyText } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setString = Clipboard.setStringAsync as jest.MockedFunction<typeof Clipboard.setStringAsync>;

describe('copyText', () => {
  test.each<[string, () => Promise<boolean>, boolean]>([
    ['the clipboard took it', async () => true, true],
    ['the browser refused both ways of copying', async () => false, false],
    ['the clipboard threw (no permission, no clipboard)', async () => Promise.reject(new Error('NotAllowedError')), false],
    ['an answer that is not a yes', async () => undefined as unknown as boolean, false],
  ])('%s: %p', async (_what, answer, copied) => {
    setString.mockImplementationOnce(answer);
    await expect(copyText('OV-CG4821')).resolves.toBe(copied);
    expect(setString).toHaveBeenLastCalledWith('OV-CG4821');
  });
});
