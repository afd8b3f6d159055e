import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { Element } from '@/test/element';

import { Button } from './Button';
import { Chips } from './Chips';
import { SegmentedControl } from './SegmentedControl';
import { SelectSheet } from './SelectSheet';
import { Stepper } from './Stepper';
import { Switch } from './Switch';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));

// react-native-web drops accessibilityState: each state a control sets must also stand as its
// aria-* prop, or the browser (and its screen readers) never learns it.
const STATE_KEYS = ['disabled', 'busy', 'checked', 'expanded', 'selected'] as const;
// ARIA allows no "selected" on these roles; "checked" says it there.
const NO_SELECTED = new Set(['radio', 'checkbox', 'switch', 'button']);

function missingAria(root: Element): string[] {
  const missing: string[] = [];
  // Read on the elements the kit writes (Pressable and the like): the outermost with the state,
  // before React Native folds the aria-* props into the state of the views inside.
  const outermost = (n: Element) => !!n.props.accessibilityState && !n.parent?.props.accessibilityState;
  for (const node of root.findAll(outermost)) {
    const state = node.props.accessibilityState as Record<string, unknown>;
    const role = node.props.accessibilityRole ?? node.props.role;
    for (const key of STATE_KEYS) {
      if (typeof state[key] !== 'boolean') continue;
      if (key === 'selected' && NO_SELECTED.has(role)) continue;
      if (node.props[`aria-${key}`] !== state[key]) {
        missing.push(`${role ?? 'no role'} "${node.props.accessibilityLabel ?? ''}": ${key}=${String(state[key])} without aria-${key}`);
      }
    }
  }
  return missing;
}

const noop = () => {};
const OPTIONS = [
  { value: 'a', label: 'Cash' },
  { value: 'b', label: 'Card' },
];

test.each<[string, ReactElement, (() => void)?]>([
  ['a button', <Button key="b" label="Save" onPress={noop} />],
  ['a busy button', <Button key="b" label="Save" busy onPress={noop} />],
  ['a disabled button', <Button key="b" label="Save" disabled onPress={noop} />],
  ['chips', <Chips key="c" options={OPTIONS} value="a" onChange={noop} />],
  ['disabled chips', <Chips key="c" options={OPTIONS} value="b" onChange={noop} disabled layout="wrap" />],
  ['a switch that is on', <Switch key="s" value onValueChange={noop} accessibilityLabel="Taking orders" />],
  ['a disabled switch that is off', <Switch key="s" value={false} disabled onValueChange={noop} accessibilityLabel="Taking orders" />],
  ['a segmented control', <SegmentedControl key="g" segments={OPTIONS} value="b" onChange={noop} />],
  ['a stepper', <Stepper key="t" count={2} name="Muffin" onStep={noop} />],
  ['a disabled stepper', <Stepper key="t" count={0} name="Muffin" onStep={noop} disabled />],
  ['an open select sheet', <SelectSheet key="l" label="Category" options={OPTIONS} value="a" onChange={noop} />, () => fireEvent.press(screen.getByText('Cash'))],
])('%s sets every aria twin of its accessibility state', (_name, element, open) => {
  render(element);
  open?.();
  expect(missingAria(screen.root)).toEqual([]);
});
