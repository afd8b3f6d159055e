import { StyleSheet } from 'react-native';

import { colors, radius, space, TOUCH_MIN } from '@/ui/theme';

/** The layout shared by the promotion forms; their text is the kit's Text. */
export const formStyles = StyleSheet.create({
  /** Beside the kit's label text: a little air above each field. */
  label: { marginTop: space.sm },
  bad: { color: colors.danger, fontWeight: '700' },
  good: { fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  thumb: { width: 64, height: 48, borderRadius: radius.button, backgroundColor: colors.neutralSoft },
  tile: { width: 48, height: 48, borderRadius: radius.button, backgroundColor: colors.neutralSoft },
  tick: {
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
  },
  tickText: { flexShrink: 1 },
  pressed: { opacity: 0.7 },
  main: { marginTop: space.sm },
  /** Air under the kept-draft notice, above the form's first field. */
  notice: { marginBottom: space.sm },
  itemRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  itemChosen: { borderColor: colors.primary, borderWidth: 2, backgroundColor: colors.surface },
  itemName: { flex: 1, fontWeight: '600' },
  card: { gap: space.xs },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  indent: { paddingLeft: space.xl },
  dayBox: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center' },
  day: {
    minHeight: 38,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  dayText: { fontWeight: '600' },
  dayTextOn: { color: colors.white },
});
