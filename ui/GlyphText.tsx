import { StyleSheet, Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

export type GlyphTextProps = {
  font: string;
  code: number;
  size: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
  hidden?: boolean;
};

/**
 * One icon glyph as plain text in a font that public/index.html declares: how the browser draws
 * icons, with no font loader in the script and no second render once the font is in.
 */
export function GlyphText({ font, code, size, color, style, testID, hidden = true }: GlyphTextProps) {
  return (
    <Text style={[styles.glyph, { fontFamily: font, color, fontSize: size, lineHeight: size }, style]} aria-hidden={hidden} selectable={false} testID={testID}>
      {String.fromCodePoint(code)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
