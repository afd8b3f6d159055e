import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { ErrorText } from './ErrorText';
import { EmptyText, LoadingLine } from './states';
import { space } from './theme';

/** What the load states read from a screen's loader (`useLoader`'s result fits as it is). */
export type LoadSource<T> = {
  data: T | undefined;
  error: string | null;
  loading: boolean;
  reload: (force?: boolean) => Promise<void>;
};

export type LoadPhase = 'loading' | 'failed' | 'empty' | 'ready';

const noRows = (data: unknown) => Array.isArray(data) && data.length === 0;

/**
 * Where a load stands. A failed load with nothing shown yet is `failed`, never `loading`; the empty
 * state needs a good answer, so a failure never looks like an empty list.
 */
export function loadPhase<T>(source: LoadSource<T>, isEmpty: (data: T) => boolean = noRows): LoadPhase {
  if (source.data !== undefined) return isEmpty(source.data) ? 'empty' : 'ready';
  return source.error ? 'failed' : 'loading';
}

/** An error line with "Try again", busy on the button while the new load is out. */
export function LoadFailed({ message, onRetry, style }: { message: string; onRetry: () => Promise<void>; style?: StyleProp<ViewStyle> }) {
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const retry = () => {
    if (busy) return;
    setBusy(true);
    void onRetry().finally(() => {
      if (alive.current) setBusy(false);
    });
  };
  return (
    <View style={[styles.failed, style]}>
      <ErrorText text={message} />
      <Button label="Try again" tone="outline" busy={busy} onPress={retry} style={styles.retry} />
    </View>
  );
}

type StateProps<T> = {
  loader: LoadSource<T>;
  /** The screen's own loading line ("Loading your orders…"); "Loading…" when not given. */
  loadingText?: string;
  /** The empty state: the screen's text, or a text with its way forward (a button). */
  empty?: string | ReactNode;
  /** When the answer counts as empty; by default an empty list. */
  isEmpty?: (data: T) => boolean;
  style?: StyleProp<ViewStyle>;
};

function EmptyState({ empty }: { empty: string | ReactNode }) {
  return typeof empty === 'string' ? <EmptyText text={empty} /> : <>{empty}</>;
}

/**
 * For a FlatList's ListEmptyComponent: loading, the failed first load with "Try again", or the
 * empty text. Draws nothing once there are rows.
 */
export function ListState<T>({ loader, loadingText = 'Loading…', empty, isEmpty, style }: StateProps<T>) {
  const phase = loadPhase(loader, isEmpty);
  if (phase === 'ready') return null;
  return (
    <View style={style}>
      {phase === 'loading' ? <LoadingLine text={loadingText} /> : null}
      {phase === 'failed' ? <LoadFailed message={loader.error ?? ''} onRetry={() => loader.reload(true)} /> : null}
      {phase === 'empty' && empty !== undefined ? <EmptyState empty={empty} /> : null}
    </View>
  );
}

/**
 * A later load's failure while the last good answer is still shown (for a list's header, beside
 * ListState, which draws the first load's failure itself).
 */
export function RefreshError<T>({ loader, style }: { loader: LoadSource<T>; style?: StyleProp<ViewStyle> }) {
  if (loader.data === undefined || !loader.error) return null;
  return <LoadFailed message={loader.error} onRetry={() => loader.reload(true)} style={style} />;
}

/**
 * A screen or section that loads: its loading line, the failed first load with "Try again", its
 * empty state, else `children` with the answer (and a later load's failure above it).
 */
export function LoadState<T>({ children, ...props }: StateProps<T> & { children: (data: T) => ReactNode }) {
  const { loader } = props;
  if (loader.data === undefined || loadPhase(loader, props.isEmpty) === 'empty') return <ListState {...props} />;
  return (
    <>
      <RefreshError loader={loader} />
      {children(loader.data)}
    </>
  );
}

const styles = StyleSheet.create({
  failed: { gap: space.sm, paddingVertical: space.md, alignItems: 'flex-start' },
  retry: { alignSelf: 'flex-start' },
});
