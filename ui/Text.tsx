import { forwardRef } from 'react';
import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import { unbroken } from './MoneyText';
import { colors, font, leading } from './theme';

/**
 * The looks of text in the app. A screen picks one instead of declaring its own style:
 * - `body`: running text; `muted`: secondary lines (dates, notes, empty texts); `caption`: small muted notes
 * - `label`: a row's or card's name (bold, a size up); `small`: a tag line above or beside a value (bold, muted)
 * - `section`: the heading of a group of cards; `title`: a card's or sheet's title; `heading`: a screen's own heading
 * - `money`: an amount (bold, figures of one width, never broken inside)
 */
export const TEXT_VARIANTS = {
  body: { color: colors.text, fontSize: font.body, lineHeight: leading.body },
  muted: { color: colors.muted, fontSize: font.body, lineHeight: leading.body },
  caption: { color: colors.muted, fontSize: font.caption, lineHeight: leading.caption },
  small: { color: colors.muted, fontSize: font.small, lineHeight: leading.small, fontWeight: '700' },
  label: { color: colors.text, fontSize: font.label, lineHeight: leading.label, fontWeight: '700' },
  section: { color: colors.text, fontSize: font.big, lineHeight: leading.big, fontWeight: '700' },
  title: { color: colors.text, fontSize: font.title, lineHeight: leading.title, fontWeight: '700' },
  heading: { color: colors.text, fontSize: font.heading, lineHeight: leading.heading, fontWeight: '800' },
  money: { color: colors.text, fontSize: font.label, lineHeight: leading.label, fontWeight: '700', fontVariant: ['tabular-nums'] },
} satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof TEXT_VARIANTS;

/** Colours a text may take over its variant's own; each reads at 4.5:1 on the app's grounds. */
export const TEXT_TONES = {
  text: colors.text,
  muted: colors.muted,
  primary: colors.primary,
  danger: colors.danger,
  success: colors.success,
  warning: colors.warning,
  white: colors.white,
} as const;

export type TextTone = keyof typeof TEXT_TONES;

/** Variants that name a part of the screen: screen readers list them as headings. */
const HEADINGS: ReadonlySet<TextVariant> = new Set(['section', 'heading']);

export type TextProps = NativeTextProps & {
  variant?: TextVariant;
  tone?: TextTone;
  /** Bold, for a word that must stand out within its variant. */
  strong?: boolean;
};

/** The app's text: `<Text variant="muted">`. `style` is for layout (margins, alignment), not a new look. */
export const Text = forwardRef<NativeText, TextProps>(function Text(
  { variant = 'body', tone, strong, style, children, accessibilityRole, ...rest },
  ref,
) {
  const shown = variant === 'money' && typeof children === 'string' ? unbroken(children) : children;
  return (
    <NativeText
      ref={ref}
      accessibilityRole={accessibilityRole ?? (HEADINGS.has(variant) ? 'header' : undefined)}
      {...rest}
      style={[styles[variant], tone && { color: TEXT_TONES[tone] }, strong && styles.strong, style]}
    >
      {shown}
    </NativeText>
  );
});

const styles = StyleSheet.create({ ...TEXT_VARIANTS, strong: { fontWeight: '700' } });
