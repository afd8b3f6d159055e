import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useBusiness } from '@/core/BusinessProvider';
import { isOwner } from '@/core/isOwner';
import { planDay } from '@/core/plan';
import { PlanBar } from '@/ui/PlanBar';

import { GoProSheet } from './GoProSheet';

export type PlanCardProps = {
  name: string;
  pro: boolean;
  /** The plan's end as the server sends it. */
  until?: string | null;
  compact?: boolean;
  /** The business whose plans the card opens; the active one when absent. */
  shopId?: string;
  requested?: string | null;
  style?: StyleProp<ViewStyle>;
};

/** The plan card with a plans sheet of its own, for the selling screens. */
export function PlanCard({ until, shopId, ...bar }: PlanCardProps) {
  const { me } = useBusiness();
  const [open, setOpen] = useState(false);
  return (
    <>
      {/* Only the owner's phone chooses a plan: a staff phone sees the plan, not "Renew" or "Go Pro". */}
      <PlanBar {...bar} canChange={isOwner(me)} day={planDay(until)} onPress={() => setOpen(true)} />
      <GoProSheet shopId={shopId} visible={open} onClose={() => setOpen(false)} />
    </>
  );
}
