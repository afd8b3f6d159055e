import { useContext, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';

import { colors } from './theme';

export type KeyboardScreenProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Height of the navigation header above the screen; read from the navigator when not given. */
  headerHeight?: number;
  testID?: string;
  /** The scrolling view, for screens that scroll to a part of themselves. */
  scrollRef?: Ref<ScrollView>;
};

export function KeyboardScreen({
  children,
  style,
  contentContainerStyle,
  refreshControl,
  headerHeight,
  testID,
  scrollRef,
}: KeyboardScreenProps) {
  // The context (rather than useHeaderHeight) gives undefined instead of throwing on screens without a header.
  const navigatorHeader = useContext(HeaderHeightContext);
  const offset = headerHeight ?? navigatorHeader ?? 0;
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={offset} style={[styles.fill, style]}>
      <ScrollView
        ref={scrollRef}
        testID={testID}
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
