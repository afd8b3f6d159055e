import type { ColorValue } from 'react-native';
import { GlyphText } from './GlyphText';
import { TAB_FONT, TAB_GLYPHS, type TabIconName } from './tabGlyphs';

export type { TabIconName } from './tabGlyphs';

/** In the browser the tab glyph is text in the font that public/index.html declares and preloads. */
export function TabIcon({ name, color, size }: { name: TabIconName; color: ColorValue; size: number }) {
  return <GlyphText font={TAB_FONT} code={TAB_GLYPHS[name]} color={color} size={size} />;
}
