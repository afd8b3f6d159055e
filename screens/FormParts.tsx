// What the item, dish and job forms share: the way out after a save, the kept-draft notice, the save
// button with its reason when it can't be pressed, and the screen for a record that is gone.
import { useNavigation, useRouter, type Href } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { useFormBusiness } from '@/core/useFormBusiness';
import { DRAFT_DISCARD, DRAFT_RESTORED, useDraft, type Draft, type DraftOptions } from '@/core/useDraft';
import { useLeaveGuard } from '@/core/useLeaveGuard';
import { BackButton } from '@/ui/BackButton';
import { Button, type ButtonTone } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';

export type FormList = {
  /** The form's own list, where it closes to when nothing is behind it (opened by a link, a reload). */
  path: '/items' | '/menu' | '/jobs' | '/coupons' | '/promotions' | '/more';
  /** That list's name for the back control: "Back to {name}". */
  name: string;
};

export type KeptForm = {
  draft: Draft;
  /** Another window (or this one) switched the business under the form: why it won't send. */
  switchedAway: string | null;
  /** After a save or delete: the draft goes, and the form leaves without asking, back or to its list. */
  close: () => Promise<void>;
  /** Set from the first successful save on: the form sends nothing more while it closes. */
  closing: boolean;
  isClosing: () => boolean;
};

/**
 * A form's draft, leave guard and way out (item, dish, job, coupon and business details). Opened by a link or a reload there is nothing
 * behind the form: its back control and its close after a save both lead to its own list then,
 * never to the Orders tab or a filled form.
 */
export function useKeptForm<T>(list: FormList, options: Omit<DraftOptions<T>, 'business'>): KeptForm {
  const router = useRouter();
  const navigation = useNavigation();
  const { me } = useBusiness();
  const { business, switchedAway } = useFormBusiness();
  const draft = useDraft({ ...options, business: business?.id ?? me?.shop?.id });
  const guard = useLeaveGuard(draft);

  const nothingBehind = useRef<boolean | null>(null);
  if (nothingBehind.current === null) nothingBehind.current = !router.canGoBack();
  useEffect(() => {
    if (!nothingBehind.current) return;
    navigation.setOptions({
      headerLeft: ({ tintColor }: { tintColor?: ColorValue }) => (
        <BackButton to={list.name} fallback={list.path as Href} tintColor={tintColor} />
      ),
    });
  }, [navigation, list.name, list.path]);

  const closingRef = useRef(false);
  const [closing, setClosing] = useState(false);
  const { clear } = draft;
  const { leave } = guard;
  const close = useCallback(async () => {
    closingRef.current = true;
    setClosing(true);
    await clear();
    leave(() => (router.canGoBack() ? router.back() : router.replace(list.path as Href)));
  }, [clear, leave, router, list.path]);
  const isClosing = useCallback(() => closingRef.current, []);

  return { draft, switchedAway, close, closing, isClosing };
}

/** "Your unsaved changes are back." with the way to throw them away, while a kept draft is shown. */
export function DraftNotice({ draft }: { draft: Draft }) {
  if (!draft.restored) return null;
  return (
    <View style={styles.notice}>
      <Text style={styles.grow}>{DRAFT_RESTORED}</Text>
      <Button label={DRAFT_DISCARD} tone="outline" onPress={draft.discard} />
    </View>
  );
}

export type SaveButtonProps = {
  label: string;
  tone?: ButtonTone;
  busy: boolean;
  /** Why it can't be pressed now, said in a line under it; null when it can. */
  blockedBecause?: string | null;
  /** Disabled with no word (a busy upload shows its own spinner). */
  disabled?: boolean;
  onPress: () => void;
};

/** The form's save button, and under it the reason when it is disabled. */
export function SaveButton({ label, tone = 'primary', busy, blockedBecause, disabled, onPress }: SaveButtonProps) {
  return (
    <View style={styles.save}>
      <Button label={label} tone={tone} big busy={busy} disabled={!!blockedBecause || disabled} onPress={onPress} />
      {blockedBecause ? <Text variant="muted">{blockedBecause}</Text> : null}
    </View>
  );
}

/** A record opened by a link after it was deleted: its message and the way to its list. */
export function RecordGone({ message, list, label }: { message: string; list: FormList['path']; label: string }) {
  const router = useRouter();
  return (
    <View style={styles.gone}>
      <ErrorText text={message} />
      <Button label={label} tone="outline" onPress={() => router.replace(list as Href)} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.button,
    backgroundColor: colors.neutralSoft,
  },
  grow: { flexGrow: 1, flexShrink: 1, minWidth: 160 },
  save: { gap: space.xs },
  gone: { gap: space.md, alignItems: 'flex-start' },
});
