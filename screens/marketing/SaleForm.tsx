/*
 * Draws the form that puts one item on sale and turns the owner's choices into the body handed to
 * `send`. The raw choices (item id, step, typed price and timing) are held as state, while the
 * item, discount and price shown and sent are worked out from them on each render. A choice that
 * stops being allowed is therefore replaced on screen without its state being overwritten. The
 * same four values go to the draft hook, along with `restore` to put them back and `parse` to
 * check them. Once `send` succeeds, the draft is told first and `onDone` runs after it.
 */
import { useCallback, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { amountCents, money } from '@/core/amount';
import { DraftNotice, SaveButton } from '@/screens/FormParts';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { Chips } from '@/ui/Chips';
import { TextField } from '@/ui/TextField';
import { Text } from '@/ui/Text';

import { checkSale, ownSaleCents, previewLine, stepSaleCents, STEPS } from './promoMath';
import { sameShape, usePromoDraft } from './usePromoDraft';
import { usePromoTiming, type TimingChoice, type TimingInput } from './usePromoTiming';
import { formStyles as s } from './promoStyles';
import type { SaleItem } from './api';
import type { Send } from './RestaurantForm';

export type SaleFormProps = {
  items: SaleItem[];
  /** The item whose running sale is being changed. */
  changing?: string;
  onDone: () => void;
  sending: boolean;
  send: Send;
  pro: boolean;
  timing: TimingInput;
};

const FIRST_ROWS = 6;

/** Why "Start sale" can't be pressed yet: said under it. */
export const OWN_PRICE_FIRST = 'Type your sale price to start the sale.';

/**
 * What a draft holds. `own` stays the text as typed, not cents, so a half-typed price can be put
 * back exactly and the request carries the same text.
 */
type SaleValues = { itemId: string; step: number | 'own'; own: string; timing: TimingChoice };

/** An item sale: which item, how much off (a step or an own price), and for how long. */
export function SaleForm({ items, changing, onDone, sending, send, pro, timing: input }: SaleFormProps) {
  const timing = usePromoTiming(pro, input, 7);
  // Read on the first render only: a later change of `changing` or `items` doesn't move the
  // choice. If the chosen item leaves the list, the lookup of `item` below falls back instead.
  const [chosenId, setChosenId] = useState(changing ?? items[0]?.id ?? '');
  const [chosenStep, setChosenStep] = useState<number | 'own'>(20);
  const [ownText, setOwnText] = useState('');
  const [showAll, setShowAll] = useState(false);

  const values: SaleValues = { itemId: chosenId, step: chosenStep, own: ownText, timing: timing.choice };
  // Taken out of `timing` so that `restore` depends on this one function and not on the whole
  // object, which also holds the current choice.
  const { restore: restoreTiming } = timing;
  const restore = useCallback(
    (v: SaleValues) => {
      setChosenId(v.itemId);
      // The value comes out of a stored draft, so its type is checked at run time too: anything
      // but a number or "own" becomes the opening 20.
      setChosenStep(v.step === 'own' || typeof v.step === 'number' ? v.step : 20);
      setOwnText(v.own);
      restoreTiming(v.timing);
    },
    [restoreTiming],
  );
  // Keeps the values of the first render for as long as the form is mounted. `parse` measures
  // drafts against this fixed shape, not against what has been typed since.
  const [opening] = useState<SaleValues>(values);
  // A running sale being changed has a draft of its own, by its item.
  const parse = (raw: unknown): SaleValues | null => {
    const kept = sameShape(opening)(raw);
    // The step is a number or "own": the opening one's type alone would drop "own".
    const step = (raw as { step?: unknown } | null)?.step;
    return kept && (step === 'own' || typeof step === 'number') ? { ...kept, step: step as number | 'own' } : kept;
  };
  const { draft, switchedAway, sent } = usePromoDraft({ form: 'sale', record: changing ?? null, values, restore, parse });

  // Has to stay below the hooks: React needs the same hooks on each render, and the list can
  // become empty while the form is mounted.
  if (!items.length) return <Text>All your priced items are on sale already, or waiting for our check.</Text>;

  // Set only while the chosen kind is "super", even if a super sale is running. The item filter,
  // the least percent, the messages and the button label all follow this one value.
  const superSale = timing.kind === 'super' ? input.superSale : undefined;
  const eligible = superSale ? items.filter((i) => i.superOk !== false) : items;
  const steps = superSale ? STEPS.filter((p) => p >= superSale.minPercent) : STEPS;
  // An item that can't join gives way to the first that can, but `chosenId` is kept, so going back
  // to another kind of sale brings the first choice back. With none eligible this is undefined and
  // the button is disabled.
  const item = eligible.find((i) => i.id === chosenId) ?? eligible[0];
  // With a least of 25%, the opening 20 is not among the steps, so the first step left is used.
  // With no step left the form falls to an own price.
  const discount: number | 'own' =
    chosenStep === 'own' ? 'own' : steps.includes(chosenStep) ? chosenStep : (steps[0] ?? 'own');
  const priceCents = item ? amountCents(item.price) : null;
  const saleCents = !item ? null : discount === 'own' ? ownSaleCents(ownText) : stepSaleCents(item.price, discount, item.currency);
  const check = item && priceCents !== null ? checkSale(priceCents, saleCents, superSale) : ({ kind: 'none' } as const);
  const preview = item && priceCents !== null ? previewLine(check, priceCents, item.currency) : null;
  const invalid = check.kind === 'notLower' || check.kind === 'belowMin';

  // With nine items and the eighth chosen, the first six are shown and the eighth is added as a
  // seventh row, so the chosen item is on screen even before "Show all". `includes` compares by
  // identity, which works because `item` comes out of `eligible`.
  let rows = showAll ? eligible : eligible.slice(0, FIRST_ROWS);
  if (item && !rows.includes(item)) rows = [...rows, item];

  const start = async () => {
    if (!item) return;
    // An own price goes as `price`, in the typed text, and a step goes as `percent`; a body never
    // holds both.
    const body =
      discount === 'own'
        ? { action: 'sale', kind: timing.kind, itemId: item.id, price: ownText, days: timing.days, until: timing.until }
        : { action: 'sale', kind: timing.kind, itemId: item.id, percent: discount, days: timing.days, until: timing.until };
    if (await send(body, superSale ? 'You’re in the Super Sale.' : 'Sale saved.')) {
      sent();
      onDone();
    }
  };

  // The preview's own warning (not lower, under the super sale's least) is the reason under the button.
  const blocked = !item ? null : invalid && preview ? preview.text : saleCents === null ? OWN_PRICE_FIRST : null;

  return (
    <View>
      <View style={draft.restored ? s.notice : null}>
        <DraftNotice draft={draft} />
      </View>
      {timing.fields}
      <Text variant="label" style={s.label}>Which item?</Text>
      {!eligible.length ? <Text>None of your items can join yet: the normal price must stay the same for 14 days first.</Text> : null}
      <View accessibilityRole="radiogroup" accessibilityLabel="Which item?">
        {rows.map((row) => {
          // Compared with the derived `item`, not `chosenId`, so the marked row is the one that
          // will be sent even after a fallback.
          const chosen = row.id === item?.id;
          return (
            <Pressable
              key={row.id}
              onPress={() => setChosenId(row.id)}
              accessibilityRole="radio"
              accessibilityLabel={row.name}
              aria-checked={chosen}
              style={({ pressed }) => [s.itemRow, chosen && s.itemChosen, pressed && s.pressed]}
            >
              {row.imageUrl ? <Image source={{ uri: row.imageUrl }} style={s.tile} /> : <View style={s.tile} />}
              <Text style={s.itemName} numberOfLines={1}>
                {row.name}
              </Text>
              <Text variant="muted">{money(row.price, row.currency)}</Text>
            </Pressable>
          );
        })}
      </View>
      {!showAll && eligible.length > FIRST_ROWS ? <Button label={`Show all ${eligible.length} items`} tone="ghost" onPress={() => setShowAll(true)} /> : null}
      <Text variant="label" style={s.label}>How much off?</Text>
      <Chips
        layout="wrap"
        tone="danger"
        accessibilityLabel="How much off?"
        options={[...steps.map((p) => ({ value: String(p), label: `${p}%` })), { value: 'own', label: 'My own price' }]}
        value={String(discount)}
        onChange={(v) => setChosenStep(v === 'own' ? 'own' : Number(v))}
      />
      {discount === 'own' ? (
        <TextField value={ownText} onChangeText={setOwnText} placeholder="Sale price" maxLength={12} keyboardType="decimal-pad" accessibilityLabel="Sale price" />
      ) : null}
      {preview && !preview.bad ? <Text style={s.good}>{preview.text}</Text> : null}
      <ErrorText text={switchedAway} />
      <View style={s.main}>
        <SaveButton
          label={superSale ? `Join the ${superSale.name}` : 'Start sale'}
          tone="accent"
          busy={sending}
          blockedBecause={blocked}
          disabled={!item || switchedAway !== null}
          onPress={() => void start()}
        />
      </View>
    </View>
  );
}
