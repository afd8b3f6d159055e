import { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';

import { amountCents, readAmount, money } from '@/core/amount';
import { DraftNotice, SaveButton } from '@/screens/FormParts';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { Card } from '@/ui/Card';
import { Chips } from '@/ui/Chips';
import { TextField } from '@/ui/TextField';
import { Text } from '@/ui/Text';

import { DEAL_STEPS, defaultFreeDish, menuSections, toggle, toggleDay } from './promoMath';
import { formStyles as s } from './promoStyles';
import type { DealLength, DealTime, MenuDish, SuperSale } from './api';
import type { Send } from './RestaurantForm';
import { sameShape, usePromoDraft } from './usePromoDraft';

export type DealFormProps = {
  menu: MenuDish[];
  currency: string;
  sending: boolean;
  send: Send;
  times: DealTime[];
  lengths: DealLength[];
  superSale?: SuperSale;
};

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const FREE_CHIPS = 30;

export type DealState = {
  sections: string[];
  dishes: string[];
  type: 'percent' | 'price' | 'free';
  percent: number;
  price: string;
  free: string;
  days: number[];
  timeKey: string;
  length: number;
  title: string;
  join: boolean;
};

export const DISHES_FIRST = 'Tick the dishes of the deal to save it.';
export const ONE_DISH_FOR_PRICE = 'A deal price is for one dish: pick just one, or use % off.';
export const PRICE_FIRST = 'Type a deal price below the menu price to save it.';
export const FREE_FIRST = 'Choose the free dish to save it.';

/** Why the deal can't be sent yet, on the rules the form enforces itself; null when it can. */
export function dealBlocked(st: DealState, menu: MenuDish[], superSale?: SuperSale): string | null {
  const joining = st.join && !!superSale;
  const type = joining ? 'percent' : st.type;
  if (!st.sections.length && !st.dishes.length) return DISHES_FIRST;
  if (type === 'price') {
    const single = singleDish(st, menu);
    if (!single || single.price === undefined) return ONE_DISH_FOR_PRICE;
    const read = readAmount(st.price);
    if (!read.ok || read.cents <= 0 || read.cents >= (amountCents(single.price) ?? 0)) return PRICE_FIRST;
  }
  if (type === 'free' && !st.free) return FREE_FIRST;
  if (joining && st.percent < superSale!.minPercent) return `${superSale!.name} deals need at least ${superSale!.minPercent}% off.`;
  return null;
}

/** Whether the deal may be sent, on the rules the form enforces itself. */
export function dealValid(st: DealState, menu: MenuDish[], superSale?: SuperSale): boolean {
  return dealBlocked(st, menu, superSale) === null;
}

function singleDish(st: DealState, menu: MenuDish[]): MenuDish | undefined {
  return st.dishes.length === 1 && !st.sections.length ? menu.find((d) => d.id === st.dishes[0]) : undefined;
}

/** Every field goes out whatever the type, so the server always sees the whole deal. */
export function dealBody(st: DealState, times: DealTime[], superSale?: SuperSale) {
  const joining = st.join && !!superSale;
  const window = times.find((t) => t.key === st.timeKey) ?? times[0];
  return {
    action: 'deal',
    title: st.title,
    itemIds: st.dishes,
    sections: st.sections,
    type: joining ? 'percent' : st.type,
    percent: st.percent,
    price: st.price,
    freeItemId: st.free,
    days: st.days,
    from: window?.from ?? null,
    until: window?.until ?? null,
    length: st.length,
    super: joining,
  };
}

function Tick({ on, label, onPress, indent }: { on: boolean; label: string; onPress: () => void; indent?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={on}
      style={({ pressed }) => [s.tick, indent && s.indent, pressed && s.pressed]}
    >
      <Text style={s.tickText}>{`${on ? '☑' : '☐'} ${label}`}</Text>
    </Pressable>
  );
}

/** A menu deal: % off, a deal price or a free dish on chosen dishes, days, hours and length. */
export function DealForm({ menu, currency, sending, send, times, lengths, superSale }: DealFormProps) {
  const [st, setSt] = useState<DealState>(() => ({
    sections: [], dishes: [], type: 'percent', percent: 20, price: '', free: defaultFreeDish(menu), days: [], timeKey: 'all', length: 7, title: '', join: false,
  }));
  const [open, setOpen] = useState<string | null>(null);
  const restore = useCallback((kept: DealState) => setSt(kept), []);
  const [opening] = useState(st);
  const { draft, switchedAway, sent } = usePromoDraft({ form: 'deal', values: st, restore, parse: sameShape(opening) });
  const set = (patch: Partial<DealState>) => setSt((prev) => ({ ...prev, ...patch }));
  const joining = st.join && !!superSale;
  const type = joining ? 'percent' : st.type;
  const single = singleDish(st, menu);
  const steps = joining ? DEAL_STEPS.filter((p) => p >= superSale!.minPercent) : DEAL_STEPS;

  const save = async () => {
    if (await send(dealBody(st, times, superSale), 'Menu deal saved.')) sent();
  };

  return (
    <Card>
      <DraftNotice draft={draft} />
      {superSale ? (
        <Tick on={st.join} label={`Join the ${superSale.name} (at least ${superSale.minPercent}% off)`} onPress={() => set({ join: !st.join })} />
      ) : null}
      <Text variant="label" style={s.label}>1. Which dishes?</Text>
      {menuSections(menu).map((section) => {
        const chosen = st.sections.includes(section);
        const dishes = menu.filter((d) => d.section === section);
        const picked = dishes.filter((d) => st.dishes.includes(d.id)).length;
        return (
          <View key={section}>
            <View style={s.sectionRow}>
              <View style={s.grow}>
                <Tick on={chosen} label={`All ${section}`} onPress={() => set({ sections: toggle(st.sections, section) })} />
              </View>
              {!chosen ? (
                <Button
                  tone="ghost"
                  label={open === section ? 'Close' : picked > 0 ? `${picked} chosen` : 'Pick dishes'}
                  accessibilityLabel={open === section ? `Close ${section}` : picked > 0 ? `${picked} chosen in ${section}` : `Pick dishes in ${section}`}
                  onPress={() => setOpen(open === section ? null : section)}
                />
              ) : null}
            </View>
            {open === section && !chosen
              ? dishes.map((d) => (
                  <Tick
                    key={d.id}
                    indent
                    on={st.dishes.includes(d.id)}
                    label={d.price === undefined ? d.name : `${d.name} ${money(d.price, currency)}`}
                    onPress={() => set({ dishes: toggle(st.dishes, d.id) })}
                  />
                ))
              : null}
          </View>
        );
      })}
      <Text variant="label" style={s.label}>2. What’s the deal?</Text>
      {!joining ? (
        <Chips
          layout="wrap"
          accessibilityLabel="What’s the deal?"
          options={[
            { value: 'percent', label: '% off' },
            { value: 'price', label: 'Deal price' },
            { value: 'free', label: 'Free item' },
          ]}
          value={st.type}
          onChange={(v) => set({ type: v as DealState['type'] })}
        />
      ) : null}
      {type === 'percent' ? (
        <Chips
          layout="wrap"
          tone="danger"
          accessibilityLabel="How much off?"
          options={steps.map((p) => ({ value: String(p), label: `${p}%` }))}
          value={String(st.percent)}
          onChange={(v) => set({ percent: Number(v) })}
        />
      ) : null}
      {type === 'price' ? (
        single ? (
          <TextField
            value={st.price}
            onChangeText={(price) => set({ price })}
            maxLength={10}
            keyboardType="decimal-pad"
            placeholder={`${single.name}: deal price (menu ${money(single.price, currency) ?? ''})`}
            accessibilityLabel="Deal price"
          />
        ) : (
          <Text>Pick just one dish for a deal price, or use % off for several.</Text>
        )
      ) : null}
      {type === 'free' ? (
        <>
          <Text>Free with each dish:</Text>
          <Chips
            layout="wrap"
            accessibilityLabel="Free with each dish"
            options={menu.slice(0, FREE_CHIPS).map((d) => ({ value: d.id, label: d.name }))}
            value={st.free}
            onChange={(free) => set({ free })}
          />
        </>
      ) : null}
      {!joining ? (
        <>
          <Text variant="label" style={s.label}>3. Which days?</Text>
          <View style={s.row} accessibilityLabel="Which days?">
            <DayChip label="Every day" on={st.days.length === 0} onPress={() => set({ days: [] })} />
            {WEEKDAYS.map((name, day) => (
              <DayChip key={name} label={name} on={st.days.includes(day)} onPress={() => set({ days: toggleDay(st.days, day) })} />
            ))}
          </View>
          <Text variant="label" style={s.label}>4. What time?</Text>
          <Chips layout="wrap" accessibilityLabel="What time?" options={times.map((t) => ({ value: t.key, label: t.label }))} value={st.timeKey} onChange={(timeKey) => set({ timeKey })} />
          <Text variant="label" style={s.label}>5. How long?</Text>
          <Chips
            layout="wrap"
            accessibilityLabel="How long?"
            options={lengths.map((l) => ({ value: String(l.days), label: l.label }))}
            value={String(st.length)}
            onChange={(v) => set({ length: Number(v) })}
          />
        </>
      ) : null}
      <Text variant="label" style={s.label}>Name on the badge (optional)</Text>
      <TextField value={st.title} onChangeText={(title) => set({ title })} maxLength={40} placeholder="e.g. Happy hour" accessibilityLabel="Deal name" />
      <Text variant="caption">
        One deal per dish: if two deals cover the same dish, guests get the better one. Please give walk-in customers the same deal.
      </Text>
      <ErrorText text={switchedAway} />
      <View style={s.main}>
        <SaveButton
          label={joining ? `Join the ${superSale!.name}` : 'Save menu deal'}
          tone="accent"
          busy={sending}
          blockedBecause={dealBlocked(st, menu, superSale)}
          disabled={switchedAway !== null}
          onPress={() => void save()}
        />
      </View>
    </Card>
  );
}

/** A weekday chip: several may be marked at once, so each is a checkbox. */
function DayChip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="checkbox" accessibilityLabel={label} aria-checked={on} style={({ pressed }) => [s.dayBox, pressed && s.pressed]}>
      <View style={[s.day, on && s.dayOn]}>
        <Text style={[s.dayText, on && s.dayTextOn]}>{label}</Text>
      </View>
    </Pressable>
  );
}
