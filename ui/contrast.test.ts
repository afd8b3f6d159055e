import { BADGE_TONES } from './Badge';
import { BUTTON_TONES } from './Button';
import { contrast, contrastNeeded, luminance } from './contrast';
import { TEXT_TONES } from './Text';
import { colors } from './theme';

describe('contrast', () => {
  test.each([
    ['#000', '#fff', 21],
    ['#fff', '#000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#f0643c', '#ffffff', 3.19],
    ['#123456', '#123456', 1],
  ])('%s on %s is %p:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  test.each([['red'], ['#12345'], ['rgba(0,0,0,0.5)'], ['#ggg']])('%p is refused, not read as black', (text) => {
    expect(() => luminance(text)).toThrow('Not a colour');
  });

  test.each([
    [15, false, 4.5],
    [18, true, 4.5],
    [18.66, true, 3],
    [20, false, 4.5],
    [24, false, 3],
  ])('%p px, bold %p, needs %p:1', (size, bold, needed) => {
    expect(contrastNeeded(size, bold)).toBe(needed);
  });
});

type Pair = [where: string, text: string, ground: string];

const GROUNDS = { bg: colors.bg, surface: colors.surface };
const SOFT_GROUNDS = {
  accentSoft: colors.accentSoft,
  neutralSoft: colors.neutralSoft,
  successSoft: colors.successSoft,
  warningSoft: colors.warningSoft,
  dangerSoft: colors.dangerSoft,
};
const { white, ...onLight } = TEXT_TONES;

// Every pair of text (or icon) and ground the kit draws; the screens take their colours from the same names.
const PAIRS: Pair[] = [
  ...Object.entries(onLight).flatMap(([tone, text]) =>
    Object.entries(GROUNDS).map(([ground, colour]): Pair => [`${tone} text on ${ground}`, text, colour]),
  ),
  ...Object.entries(SOFT_GROUNDS).flatMap(([ground, colour]): Pair[] => [
    [`text on ${ground}`, colors.text, colour],
    [`muted text on ${ground}`, colors.muted, colour],
  ]),
  ...Object.entries(BUTTON_TONES).flatMap(([tone, look]): Pair[] =>
    look.background === 'transparent'
      ? Object.entries(GROUNDS).map(([ground, colour]): Pair => [`${tone} button on ${ground}`, look.text, colour])
      : [[`${tone} button`, look.text, look.background]],
  ),
  ...Object.entries(BADGE_TONES).map(([tone, look]): Pair => [`${tone} badge`, look.text, look.background]),
  ['header title and icons', white, colors.primary],
  ['chosen chip', white, colors.primary],
  ['chosen danger chip', white, colors.danger],
  ['segmented control', colors.primary, colors.surface],
  ['tab bar, open tab', colors.primary, colors.surface],
  ['tab bar, other tabs', colors.muted, colors.surface],
  ['tab bar badge', white, colors.accent],
  ['Pro tag', white, colors.accent],
  ['a Pro line on its card', colors.accent, colors.accentSoft],
  ['placeholder and field icons in a field', colors.muted, colors.bg],
  ['kitchen "Cooking" column', colors.teal, colors.surface],
  ['kitchen "New" column', colors.accent, colors.surface],
  ['waiting line', colors.warning, colors.surface],
];

describe('the palette', () => {
  test.each(PAIRS)('%s reads at 4.5:1 or more', (_where, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  test('the accent stays an orange, and the danger tone a red of its own', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colors.accent.slice(i, i + 2), 16));
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
    expect(colors.accent).not.toBe(colors.danger);
  });
});
