import AsyncStorage from '@react-native-async-storage/async-storage';
import { changePrintSettings, forgetPrintSettings, loadPrintSettings, PRINT_SETTINGS_KEY } from './printSettings';

beforeEach(() => forgetPrintSettings());

describe('this device’s printing', () => {
  it.each<[string, string | null, { paper: number; eachNewOrder: boolean }]>([
    ['nothing kept: 58 mm, no printing of each order', null, { paper: 58, eachNewOrder: false }],
    ['kept', '{"paper":80,"eachNewOrder":true}', { paper: 80, eachNewOrder: true }],
    ['a width no roll has', '{"paper":100,"eachNewOrder":"yes"}', { paper: 58, eachNewOrder: false }],
    ['not JSON', 'eighty', { paper: 58, eachNewOrder: false }],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(PRINT_SETTINGS_KEY, stored);
    expect(await loadPrintSettings()).toEqual(expected);
  });

  it('a change is kept for the next start, leaving the other setting as it was', async () => {
    await changePrintSettings({ eachNewOrder: true });
    await changePrintSettings({ paper: 80 });
    forgetPrintSettings();
    expect(await loadPrintSettings()).toEqual({ paper: 80, eachNewOrder: true });
  });
});
