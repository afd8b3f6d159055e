import { useCallback, useState, type ReactElement } from 'react';

import { Chips } from '@/ui/Chips';
import { Text } from '@/ui/Text';

import { DURATIONS, hourLabel, offeredKinds } from './promoMath';
import { formStyles as s } from './promoStyles';
import type { PromoKind, SuperSale } from './api';

/** What the promotions record gives every form for its timing block. */
export type TimingInput = { kinds: PromoKind[]; earlyUntil: string[]; superSale?: SuperSale };

/** What the owner chose in the timing block, as kept in a form's draft. */
export type TimingChoice = { kind: string | null; until: string; days: number };

export type Timing = {
  kind: string;
  until: string;
  days: number;
  fields: ReactElement;
  /** The choices as made (a kind not chosen yet is null), and the way to put kept ones back. */
  choice: TimingChoice;
  restore: (choice: TimingChoice) => void;
};

/**
 * The kind of promotion, the morning end of an early bird and how long it runs. Hidden choices keep
 * their values, so a kind without the morning field still sends the last chosen time.
 */
export function usePromoTiming(pro: boolean, input: TimingInput, defaultDays: number): Timing {
  const offered = offeredKinds(input.kinds, pro, input.superSale);
  const [chosenKind, setKind] = useState<string | null>(null);
  const [until, setUntil] = useState('10:00');
  const [days, setDays] = useState(defaultDays);
  const restore = useCallback((c: TimingChoice) => {
    setKind(c.kind);
    setUntil(c.until);
    setDays(c.days);
  }, []);
  // A kind kept from earlier that is no longer offered (the super sale is over) gives way to the first offered.
  const kind = chosenKind !== null && offered.some((k) => k.value === chosenKind) ? chosenKind : (offered[0]?.value ?? 'deal');
  const superSale = input.superSale;

  const pick = (value: string) => {
    setKind(value);
    if (value === 'friday' && days < 7) setDays(7);
  };
  const hint = kind === 'super' && superSale ? `Runs ${superSale.dates}.` : offered.find((k) => k.value === kind)?.hint;
  const durations = DURATIONS.filter((d) => kind !== 'friday' || d.value >= 7);

  const fields = (
    <>
      {offered.length > 1 ? (
        <>
          <Text variant="label" style={s.label}>Type</Text>
          <Chips
            layout="wrap"
            accessibilityLabel="Type"
            options={offered.map((k) => ({ value: k.value, label: k.value === 'super' && superSale ? superSale.name : k.label }))}
            value={kind}
            onChange={pick}
          />
        </>
      ) : null}
      {hint ? <Text variant="caption">{hint}</Text> : null}
      {kind === 'early' ? (
        <>
          <Text variant="label" style={s.label}>Every morning until</Text>
          <Chips
            layout="wrap"
            accessibilityLabel="Every morning until"
            options={input.earlyUntil.map((t) => ({ value: t, label: hourLabel(t) }))}
            value={until}
            onChange={setUntil}
          />
        </>
      ) : null}
      {kind !== 'super' ? (
        <>
          <Text variant="label" style={s.label}>How long?</Text>
          <Chips
            layout="wrap"
            accessibilityLabel="How long?"
            options={durations.map((d) => ({ value: String(d.value), label: d.label }))}
            value={String(days)}
            onChange={(v) => setDays(Number(v))}
          />
        </>
      ) : null}
    </>
  );
  return { kind, until, days, fields, choice: { kind: chosenKind, until, days }, restore };
}
