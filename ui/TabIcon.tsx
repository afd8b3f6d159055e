import createIconSet from '@expo/vector-icons/createIconSet';
import type { ColorValue } from 'react-native';
import { TAB_FONT, TAB_GLYPHS, type TabIconName } from './tabGlyphs';

export type { TabIconName } from './tabGlyphs';

const Glyphs = createIconSet(TAB_GLYPHS, TAB_FONT, require('../public/fonts/tab-icons.ttf'));

export function TabIcon({ name, color, size }: { name: TabIconName; color: ColorValue; size: number }) {
  return <Glyphs name={name} color={color as string} size={size} />;
}
