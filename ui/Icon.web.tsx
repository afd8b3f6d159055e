import type { ColorValue, StyleProp, TextStyle } from 'react-native';
import { GlyphText } from './GlyphText';
import { ICON_FONT, ICON_GLYPHS, type IconName } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

type Props = { name: IconName; size?: number; color?: ColorValue; style?: StyleProp<TextStyle>; testID?: string; 'aria-hidden'?: boolean };

/**
 * In the browser the glyph is text in the font that public/index.html declares, fetched the first
 * time a glyph is drawn. A glyph from the private use area reads as nothing to a screen reader, so
 * it is hidden from one unless told otherwise.
 */
export function Icon({ name, size = 12, color, style, testID, 'aria-hidden': hidden = true }: Props) {
  return <GlyphText font={ICON_FONT} code={ICON_GLYPHS[name]} size={size} color={color} style={style} testID={testID} hidden={hidden} />;
}
