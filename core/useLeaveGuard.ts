import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef } from 'react';

import { showAlert } from '@/platform/alert';
import { warnBeforeUnload } from '@/platform/leaveWarning';

export const LEAVE_TITLE = 'Discard your changes?';
export const LEAVE_MESSAGE = 'What you changed here hasn’t been saved.';
export const KEEP_EDITING = 'Keep editing';
export const DISCARD = 'Discard';

export type LeaveGuardState = {
  /** The form has changes: leaving asks first. */
  dirty: boolean;
  /** Read again when a leave comes, for one right after a save, before the form has drawn again. */
  isDirty?: () => boolean;
  /** Run on "Discard" before leaving: the form's draft goes with its changes. */
  discard?: () => void;
};

export type LeaveGuard = {
  /** Leaves without asking: for the form's own way out after a save or a delete. */
  leave: (go: () => void) => void;
};

/**
 * Asks "Discard your changes?" when a screen with changes is about to close (back, the header's back,
 * a replace), through the navigator's prevent-remove hook; in the browser, a reload or close of the
 * page with changes makes the browser ask too. A form without changes leaves without a word.
 * Takes a draft from useDraft as it is.
 */
export function useLeaveGuard(state: LeaveGuardState): LeaveGuard {
  const navigation = useNavigation();
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });
  const passing = useRef(false);

  usePreventRemove(state.dirty, ({ data }) => {
    const { isDirty, discard } = latest.current;
    if (passing.current || (isDirty && !isDirty())) {
      navigation.dispatch(data.action);
      return;
    }
    showAlert(LEAVE_TITLE, LEAVE_MESSAGE, [
      { text: KEEP_EDITING, style: 'cancel' },
      {
        text: DISCARD,
        style: 'destructive',
        onPress: () => {
          discard?.();
          navigation.dispatch(data.action);
        },
      },
    ]);
  });

  const { dirty } = state;
  useEffect(() => (dirty ? warnBeforeUnload() : undefined), [dirty]);

  // The router sends its navigation a moment later, not inside `go`: the pass holds until the
  // navigator's state has next changed.
  const leave = useCallback(
    (go: () => void) => {
      passing.current = true;
      const stop = navigation.addListener('state', () => {
        passing.current = false;
        stop();
      });
      go();
    },
    [navigation],
  );
  return { leave };
}
