import { StyleSheet, Text, type ColorValue } from 'react-native';
import { TAB_FONT, TAB_GLYPHS, type TabIconName } from './tabGlyphs';

export type { TabIconName } from './tabGlyphs';

/**
 * In the browser the glyph is plain text in the font that public/index.html declares and preloads:
 * no font loader to evaluate at start, no second render once the font is in.
 */
export function TabIcon({ name, color, size }: { name: TabIconName; color: ColorValue; size: number }) {
  return (
    <Text style={[styles.glyph, { color, fontSize: size, lineHeight: size }]} aria-hidden selectable={false}>
      {String.fromCodePoint(TAB_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: TAB_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
