/**
 * The Ionicons glyphs the app draws, cut out of its 390 kB font into public/fonts/icons.ttf, so
 * neither build carries the whole glyph map (30 kB of script) nor the browser the whole font. Made with
 *   python3 -m fontTools.subset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf \
 *     --unicodes=<the code points below> --no-hinting --desubroutinize --output-file=public/fonts/icons.ttf
 * (Debian's python3-fonttools); a new icon needs its code point added to both (ui/iconGlyphs.test.ts
 * checks that the font has every one). The tab bar has its own smaller font (tabGlyphs.ts).
 */
export const ICON_GLYPHS = {
  add: 0xf103,
  'add-circle-outline': 0xf105,
  'arrow-back': 0xf127,
  'briefcase-outline': 0xf1b2,
  'calculator-outline': 0xf1cd,
  'calendar-outline': 0xf1d6,
  'card-outline': 0xf1e8,
  checkmark: 0xf21d,
  'checkmark-circle': 0xf21e,
  'chevron-down': 0xf232,
  'chevron-forward': 0xf23b,
  close: 0xf24a,
  'create-outline': 0xf293,
  'eye-off-outline': 0xf2e8,
  'eye-outline': 0xf2ea,
  'gift-outline': 0xf338,
  'globe-outline': 0xf350,
  location: 0xf3c4,
  'log-out-outline': 0xf3d1,
  'megaphone-outline': 0xf44f,
  notifications: 0xf475,
  'notifications-off-outline': 0xf47d,
  'notifications-outline': 0xf47f,
  'open-outline': 0xf488,
  'phone-portrait-outline': 0xf4b5,
  'pricetag-outline': 0xf4eb,
  'radio-button-off': 0xf500,
  'radio-button-on': 0xf503,
  restaurant: 0xf535,
  'restaurant-outline': 0xf536,
  search: 0xf55f,
  sparkles: 0xf58c,
  'sparkles-outline': 0xf58d,
  storefront: 0xf5a7,
  'storefront-outline': 0xf5a8,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** The font's family: loaded by the icon set on the phone, declared by public/index.html in the browser. */
export const ICON_FONT = 'icons';
