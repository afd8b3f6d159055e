/**
 * The five tab glyphs of Ionicons, cut out of its 390 kB font into public/fonts/tab-icons.ttf (3 kB),
 * so the first screen neither downloads the whole font nor carries the whole glyph map. Made with
 *   python3 -m fontTools.subset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf \
 *     --unicodes=U+F50F,U+F5A8,U+F218,U+F47F,U+F452 --no-hinting --desubroutinize --output-file=public/fonts/tab-icons.ttf
 * (Debian's python3-fonttools); a new tab needs its code point added to both.
 */
export const TAB_GLYPHS = {
  'receipt-outline': 0xf50f,
  'storefront-outline': 0xf5a8,
  'chatbubbles-outline': 0xf218,
  'notifications-outline': 0xf47f,
  'menu-outline': 0xf452,
} as const;

export type TabIconName = keyof typeof TAB_GLYPHS;

/** The font's family: loaded by the icon set on the phone, declared by public/index.html in the browser, which serves the file from public/. */
export const TAB_FONT = 'tab-icons';
