import { StyleSheet } from 'react-native';
import { colors, radius } from '@/ui/theme';

// Shared by the phone and web slip pictures (the web file can't import SlipImage: on the web that name is itself).
export const slipStyles = StyleSheet.create({
  frame: { width: 200, height: 240, borderRadius: radius.button, backgroundColor: colors.neutralSoft, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});

export type SlipImageProps = { url: string; token: string | null };
