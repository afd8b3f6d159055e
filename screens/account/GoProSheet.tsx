import { Icon } from '@/ui/Icon';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { planDay, planFamily, planKeyName, type PlanFamily } from '@/core/plan';
import { useLoader } from '@/core/useLoader';
import { LoadFailed } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { colors, font, space, TOUCH_MIN } from '@/ui/theme';

import { loadPlans, type Plan, type PlansData } from './api';
import { PlansView, type CodeBoxState } from './PlansView';

export type GoProSheetProps = {
  /** The business the plans are for; the active business when absent. */
  shopId?: string;
  visible: boolean;
  onClose: () => void;
  /** Only this family's plans (all of them when the business has none of it). */
  only?: PlanFamily;
};

const LOAD_FAILED = "Couldn't load the plans.";

function keepFamily(plans: Plan[], only: PlanFamily | undefined): Plan[] {
  if (!only) return plans;
  const kept = plans.filter((p) => planFamily(p.key) === only);
  return kept.length ? kept : plans;
}

/** The plans sheet: plans with their perks and prices, a plan requested and paid, Pro codes. */
export function GoProSheet({ shopId, visible, onClose, only }: GoProSheetProps) {
  // The code box stays as it was between openings of the sheet.
  const [codeOpen, setCodeOpen] = useState(false);
  const [code, setCode] = useState('');
  return (
    <Sheet visible={visible} onClose={onClose} style={styles.sheet} testID="go-pro-sheet">
      {visible ? (
        <PlansBody
          // A new opening, or other inputs, load afresh; a late answer of the old ones is dropped.
          key={`${shopId ?? ''}|${only ?? ''}`}
          shopId={shopId}
          only={only}
          onClose={onClose}
          codeBox={{ code, setCode, open: codeOpen, setOpen: setCodeOpen }}
        />
      ) : null}
    </Sheet>
  );
}

/**
 * The head: the business and the plan on show, named as the plan on show is named below it (the
 * plan chosen, or the one being paid for), so the title never names another plan than the payment.
 */
function Head({ data, shown, onClose }: { data: PlansData | undefined; shown: string | null; onClose: () => void }) {
  return (
    <View style={styles.head}>
      <View style={styles.headText}>
        <Text variant="small" style={styles.kicker}>
          {!data ? 'PRO PLANS' : data.kind === 'restaurant' ? 'EAT PAGE PLANS' : 'SHOP PAGE PLANS'}
        </Text>
        {/* Wraps: "Pro Plus for" and a long business name don't fit one line of a phone. */}
        <Text variant="title" accessibilityRole="header">
          {data ? `${shown ?? 'Pro'} for ${data.name}` : 'Pro for …'}
        </Text>
        {data?.current?.until ? <Text variant="muted">{`You're on ${planKeyName(data.current.key)} until ${planDay(data.current.until)}`}</Text> : null}
      </View>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={styles.close} hitSlop={4}>
        <Icon name="close" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

type BodyProps = { shopId?: string; only?: PlanFamily; onClose: () => void; codeBox: CodeBoxState };

function PlansBody({ shopId, only, onClose, codeBox }: BodyProps) {
  const loader = useLoader(
    async () => {
      const answer = await loadPlans(shopId);
      return { ...answer, plans: keepFamily(answer.plans, only) };
    },
    { fallbackError: LOAD_FAILED },
  );
  const data = loader.data;
  const [shown, setShown] = useState<string | null>(null);
  return (
    <>
      <Head data={data} shown={shown} onClose={onClose} />
      {data ? (
        <PlansView data={data} onClose={onClose} codeBox={codeBox} onShowing={setShown} />
      ) : loader.error ? (
        <LoadFailed message={loader.error} onRetry={() => loader.reload(true)} style={styles.center} />
      ) : (
        // The sheet's own large spinner: it fills the space the plans will take.
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading the plans" />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // On a counter PC the sheet keeps the readable width of every other screen, centred.
  sheet: { ...readable, maxHeight: '90%' },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  headText: { flex: 1, gap: 2 },
  kicker: { color: colors.accent, fontSize: font.small, fontWeight: '800', letterSpacing: 1 },
  close: { width: TOUCH_MIN, height: TOUCH_MIN, alignItems: 'center', justifyContent: 'center', marginRight: -space.sm },
  center: { minHeight: 160, alignItems: 'center', justifyContent: 'center', padding: space.lg },
});
