import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { widths } from './theme';

/** Lines and forms stay readable on a counter PC: never wider than this, centred. */
export const READABLE_MAX_WIDTH = widths.readable;

/** For a list's contentContainerStyle or a scroll view's content: the readable width, centred. */
export const readable: ViewStyle = { width: '100%', maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' };

/** Wraps a screen's content in the readable width; on a phone it is the whole width. */
export function Readable({ style, ...rest }: ViewProps & { style?: StyleProp<ViewStyle> }) {
  return <View {...rest} style={[styles.box, style]} />;
}

const styles = StyleSheet.create({ box: readable });
