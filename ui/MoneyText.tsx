import { Text, type TextProps } from 'react-native';

/** No-break spaces keep "MVR 1,250" in one piece: a narrow column breaks between amounts, never inside one. */
export function unbroken(text: string | null | undefined): string {
  return (text ?? '').replace(/ /g, '\u00a0');
}

/** A money text (or a line made of them) that never wraps inside an amount. */
export function MoneyText({ children, ...rest }: Omit<TextProps, 'children'> & { children: string }) {
  return <Text {...rest}>{unbroken(children)}</Text>;
}
