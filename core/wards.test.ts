import { parseWards } from './wards';

describe('parseWards', () => {
  test.each([
    ['Zeta, Alpha ,Mid', ['Alpha', 'Mid', 'Zeta']],
    ['b,a,,a, ', ['a', 'b']],
  ])('%p gives %p', (setting, wards) => {
    expect(parseWards(setting)).toEqual(wards);
  });

  test.each([[''], [' , '], [undefined], [42]])('%p falls back to eight names in alphabetical order', (setting) => {
    const wards = parseWards(setting);
    expect(wards).toHaveLength(8);
    expect(new Set(wards).size).toBe(8);
    expect([...wards].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(wards);
  });
});

describe('ORVELUND_WARDS', () => {
  beforeEach(() => jest.resetModules());

  test('comes from the build setting', () => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { wards: 'Westcliff, Brightwater,Kelp Point' } } } }));
    // The list is read once at load, so each case loads the module afresh under its own setting.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ORVELUND_WARDS } = require('./wards') as typeof import('./wards');
    expect(ORVELUND_WARDS).toEqual(['Brightwater', 'Kelp Point', 'Westcliff']);
  });

  test('falls back when the build has no setting', () => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
    // The list is read once at load, so each case loads the module afresh under its own setting.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ORVELUND_WARDS } = require('./wards') as typeof import('./wards');
    expect(ORVELUND_WARDS).toEqual(parseWards(''));
  });
});
