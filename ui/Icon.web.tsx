import { StyleSheet, Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';
import { ICON_FONT, ICON_GLYPHS, type IconName } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

type Props = { name: IconName; size?: number; color?: ColorValue; style?: StyleProp<TextStyle>; testID?: string; 'aria-hidden'?: boolean };

/**
 * In the browser the glyph is plain text in the font that public/index.html declares: no font loader
 * in the script, and the font is fetched the first time a glyph is drawn. A glyph from the private
 * use area reads as nothing to a screen reader, so it is hidden from one unless told otherwise.
 */
export function Icon({ name, size = 12, color, style, testID, 'aria-hidden': hidden = true }: Props) {
  return (
    <Text style={[styles.glyph, { color, fontSize: size, lineHeight: size }, style]} aria-hidden={hidden} selectable={false} testID={testID}>
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
