// The app's design tokens. Screens take every colour, radius, gap and type size from here.

// Every text and icon colour below reads at 4.5:1 or more on the grounds it is drawn on (ui/contrast.test.ts).
export const colors = {
  primary: '#0f3d3e',
  teal: '#16776f',
  /** Deep enough that white on it (filled buttons, the "New" badge) reads at 4.5:1. */
  accent: '#b8461b',
  /** Ground of things marked with the accent (a Pro plan card). */
  accentSoft: '#fdebe4',
  bg: '#f7f4ee',
  surface: '#ffffff',
  text: '#132a2b',
  muted: '#566a69',
  line: 'rgba(19,42,43,0.12)',
  success: '#18794e',
  successSoft: '#e3f2ea',
  warning: '#8f5b0f',
  warningSoft: '#f6ecdc',
  danger: '#b42318',
  dangerSoft: '#fbe9e7',
  whatsapp: '#137a43',
  // Not named tokens of the palette above, but needed in several places.
  white: '#fff',
  neutralSoft: '#e9efee',
  backdrop: 'rgba(0,0,0,0.45)',
  /** Switch track while off. */
  trackOff: '#cfd8d7',
} as const;

export const radius = {
  card: 16,
  button: 12,
  pill: 999,
} as const;

export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const font = {
  small: 12,
  caption: 13,
  body: 15,
  label: 16,
  big: 18,
  title: 20,
  heading: 24,
  /** A code read off the screen at arm's length. */
  display: 40,
} as const;

/** Line heights that go with the type sizes above, for text that runs over several lines. */
export const leading = {
  small: 16,
  caption: 18,
  body: 21,
  label: 22,
  big: 24,
  title: 26,
  heading: 30,
} as const;

/** The smallest box a finger hits reliably on a cheap phone held in one hand (controls, rows, links). */
export const TOUCH_MIN = 48;

/**
 * How wide content may grow on a counter PC. `readable` is every form and list; the counter splits its
 * window into a sale column (`sale`), the saved-sale receipt (`receipt`) and the day's list (`wideList`).
 */
export const widths = {
  readable: 720,
  sale: 520,
  receipt: 560,
  wideList: 760,
} as const;

export type ColorName = keyof typeof colors;

/** The header of every stack screen and tab: primary ground, white bold title and icons. */
export const headerLook = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.white,
  headerTitleStyle: { fontWeight: 'bold' },
} as const;
