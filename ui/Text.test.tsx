import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text, TEXT_VARIANTS, type TextVariant } from './Text';
import { colors, font } from './theme';

describe('Text', () => {
  test.each<[TextVariant | undefined, string, number]>([
    [undefined, colors.text, font.body],
    ['body', colors.text, font.body],
    ['muted', colors.muted, font.body],
    ['caption', colors.muted, font.caption],
    ['label', colors.text, font.label],
    ['section', colors.text, font.big],
    ['title', colors.text, font.title],
    ['heading', colors.text, font.heading],
  ])('variant %p draws in its colour and size', (variant, color, fontSize) => {
    render(<Text variant={variant}>Open today</Text>);
    expect(StyleSheet.flatten(screen.getByText('Open today').props.style)).toMatchObject({ color, fontSize });
  });

  test('every variant sets a line height taller than its type', () => {
    for (const look of Object.values(TEXT_VARIANTS)) expect(look.lineHeight).toBeGreaterThan(look.fontSize);
  });

  test.each<[TextVariant, boolean]>([
    ['section', true],
    ['heading', true],
    ['title', false],
    ['body', false],
  ])('variant %p is a heading for screen readers: %p', (variant, heading) => {
    render(<Text variant={variant}>Today</Text>);
    expect(screen.queryByRole('header', { name: 'Today' }) !== null).toBe(heading);
  });

  test('a role given by the screen wins over the variant’s own', () => {
    render(
      <Text variant="heading" accessibilityRole="alert">
        Closed
      </Text>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Closed');
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('money never breaks inside an amount and keeps figures of one width', () => {
    render(<Text variant="money">MVR 1,250</Text>);
    const amount = screen.getByText('MVR\u00a01,250');
    expect(StyleSheet.flatten(amount.props.style)).toMatchObject({ fontWeight: '700', fontVariant: ['tabular-nums'] });
  });

  test('tone and strong go over the variant; style goes over both', () => {
    render(
      <Text variant="caption" tone="danger" strong style={{ marginTop: 4 }}>
        Sold out
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByText('Sold out').props.style)).toMatchObject({
      color: colors.danger,
      fontSize: font.caption,
      fontWeight: '700',
      marginTop: 4,
    });
  });
});
