import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_FONT, ICON_GLYPHS } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/** An Ionicons glyph, from the app's own cut of the font (see iconGlyphs.ts). */
export const Icon = createIconSet(ICON_GLYPHS, ICON_FONT, require('../public/fonts/icons.ttf'));
