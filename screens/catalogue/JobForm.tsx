import React, { forwardRef, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text as NativeText, View, type TextInput, type TextInputProps } from 'react-native';
import { useAction } from '@/core/useAction';
import { useRecordForm } from '@/core/useRecordForm';
import { ORVELUND_WARDS } from '@/core/wards';
import { Chips } from '@/ui/Chips';
import { DateField } from '@/ui/DateField';
import { ErrorText } from '@/ui/ErrorText';
import { Field, FieldBlock, type FieldProps } from '@/ui/Field';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { ListState } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { SelectSheet } from '@/ui/SelectSheet';
import { Switch } from '@/ui/Switch';
import { Text } from '@/ui/Text';
import { font, leading, space, TOUCH_MIN } from '@/ui/theme';
import { useMarkedFields } from '@/ui/useMarkedFields';
import { loadJobs, saveJob, type JobForm as JobFormRecord, type JobPost, type JobsAnswer } from './api';
import { DraftNotice, RecordGone, SaveButton, useKeptForm } from '@/screens/FormParts';
import { currentKind, hasMoreDetails, jobBody, kindName, newJobForm, shortcutDate, SHORTCUTS, wardOptions } from './jobs';

export const POST_GONE = "That post isn't there any more.";
const NO_KINDS = "Couldn't load the form.";

type Opened = { form: JobFormRecord; post?: JobPost; more: boolean };

// The marked fields from the top of the form down; the last five are in the more-details part.
const FIELD_ORDER = [
  'title', 'jobType', 'category', 'pay', 'location', 'description', 'closesAt', 'contactPhone',
  'requirements', 'contactEmail', 'link', 'reference', 'schedule',
] as const;
const MORE_FIELDS: readonly string[] = FIELD_ORDER.slice(8);

const parseDraft = (raw: unknown): JobFormRecord | null =>
  raw !== null && typeof raw === 'object' && typeof (raw as JobFormRecord).title === 'string'
    ? { ...newJobForm(''), ...(raw as JobFormRecord) }
    : null;

// The form opens on the whole answer: its kinds give every label, and the post is one of its list.
async function loadForm(): Promise<JobsAnswer> {
  const got = await loadJobs();
  // The form takes every label from a kind: without one there is nothing to draw.
  if (got.kinds.length === 0) throw new Error(NO_KINDS);
  return got;
}

function toOpened(got: JobsAnswer, postId: string | null): Opened | null {
  const start = newJobForm(got.phone);
  if (postId === null) return { form: start, more: false };
  const post = got.jobs.find((j) => j.id === postId);
  if (!post) return null;
  const form = Object.fromEntries(Object.keys(start).map((k) => [k, post[k as keyof JobFormRecord]])) as JobFormRecord;
  return { form, post, more: hasMoreDetails(form) };
}

/** Writes a new job post, or changes one; its wording comes from the server's kinds of post. */
export function JobForm() {
  const { id, isNew, loader: answer, form: opened, update, gone } = useRecordForm({
    titles: { new: 'New post', edit: 'Edit post' },
    load: loadForm,
    toForm: toOpened,
    fallbackError: NO_KINDS,
  });
  const data = answer.data;
  // What was typed is the draft; whether more details are open is not.
  const { draft, switchedAway, close, closing, isClosing } = useKeptForm(
    { path: '/jobs', name: 'Job posts' },
    {
      form: 'job',
      record: isNew ? null : id,
      values: opened?.form ?? null,
      restore: (v: JobFormRecord) => update((o) => ({ ...o, form: v, more: o.more || hasMoreDetails(v) })),
      parse: parseDraft,
    },
  );

  const save = useAction((form: JobFormRecord, post: JobPost | undefined) => saveJob(jobBody(form, post)), {
    fallback: "Couldn't save.",
  });
  // A field changed since the last refused save no longer shows that refusal.
  const [fixed, setFixed] = useState<ReadonlySet<string>>(new Set());
  const errors = useMemo(
    () => Object.fromEntries(Object.entries(save.fieldErrors).filter(([k]) => !fixed.has(k))),
    [save.fieldErrors, fixed],
  );
  const marks = useMarkedFields(FIELD_ORDER, errors);
  // A refused field of the folded part opens it, so that field can come into view.
  useEffect(() => {
    if (Object.keys(errors).some((k) => MORE_FIELDS.includes(k))) update((o) => (o.more ? o : { ...o, more: true }));
  }, [errors, update]);

  if (!opened || !data) {
    return (
      <KeyboardScreen contentContainerStyle={styles.content}>
        {gone ? <RecordGone message={POST_GONE} list="/jobs" label="Back to your posts" /> : <ListState loader={answer} />}
      </KeyboardScreen>
    );
  }

  const { form, post, more } = opened;
  const set = <K extends keyof JobFormRecord>(key: K, value: JobFormRecord[K]) => {
    setFixed((all) => (all.has(key) ? all : new Set(all).add(key)));
    update((o) => ({ ...o, form: { ...o.form, [key]: value } }));
  };
  const kind = currentKind(data.kinds, form.kind)!;
  const onSave = async () => {
    if (isClosing()) return;
    setFixed(new Set());
    const r = await save.run(form, post);
    if (r.ok) {
      await close();
      return;
    }
    if (r.error !== null) marks.refused();
  };

  // Worked out at every drawing, so a date set with "1 week" yesterday no longer fills that chip.
  const dateChips = SHORTCUTS.map((s) => ({ value: shortcutDate(s.days), label: s.label }));
  if (!kind.closesRequired) dateChips.push({ value: '', label: 'No date' });

  // A text field of the form: its value, its label (spoken too) and the server's message for it.
  // `wrap`: one line typed, but the kind's placeholder may take two lines rather than be cut.
  const field = (key: keyof JobFormRecord, label: string, props: TextInputProps = {}, wrap = false) => {
    const Box = wrap ? WrappingField : Field;
    return (
    <Box
      {...props}
      ref={marks.register(key as (typeof FIELD_ORDER)[number])}
      label={label}
      value={String(form[key])}
      onChangeText={(t) => set(key, t as never)}
      error={errors[key]}
    />
    );
  };

  return (
    <KeyboardScreen contentContainerStyle={styles.content} scrollRef={marks.scrollRef}>
      <DraftNotice draft={draft} />
      <FieldBlock label="What are you posting?">
        <Chips
          options={data.kinds.map((k) => ({ value: k.value, label: kindName(k.tab) }))}
          value={form.kind}
          // A new kind has other types, so the type starts again; the category is kept.
          onChange={(value) => update((o) => ({ ...o, form: { ...o.form, kind: value, jobType: '' } }))}
          // Every row of the form wraps: a sideways row cut at the window's edge hides choices.
          layout="wrap"
          accessibilityLabel="What are you posting?"
        />
      </FieldBlock>

      {field('title', kind.title, { placeholder: kind.titlePlaceholder, maxLength: 120 }, true)}

      <FieldBlock label="Type" error={errors.jobType}>
        <View ref={marks.register('jobType')}>
          <Chips options={kind.types} value={form.jobType} onChange={(t) => set('jobType', t)} layout="wrap" accessibilityLabel="Type" />
        </View>
      </FieldBlock>

      {form.kind === 'job' ? (
        <FieldBlock label="Category" error={errors.category}>
          <View ref={marks.register('category')}>
            <Chips options={data.categories} value={form.category} onChange={(c) => set('category', c)} layout="wrap" accessibilityLabel="Category" />
          </View>
        </FieldBlock>
      ) : null}

      {field('pay', kind.pay, { placeholder: kind.payPlaceholder, maxLength: 120 }, true)}

      <FieldBlock label="Where (optional)" error={errors.location}>
        <View ref={marks.register('location')}>
        <SelectSheet
          label="Ward"
          options={wardOptions(ORVELUND_WARDS, form.location)}
          value={form.location}
          onChange={(w) => set('location', w)}
          placeholder="Choose a ward"
          clearLabel="No ward"
          invalid={!!errors.location}
        />
        </View>
      </FieldBlock>

      {field('description', kind.about, { placeholder: kind.aboutPlaceholder, maxLength: 2000, multiline: true })}

      <FieldBlock label={kind.closesRequired ? kind.closes : `${kind.closes} (optional)`} error={errors.closesAt}>
        <Chips options={dateChips} value={form.closesAt} onChange={(d) => set('closesAt', d)} layout="wrap" accessibilityLabel="Closing date" />
        <View ref={marks.register('closesAt')}>
        <DateField value={form.closesAt} onChange={(d) => set('closesAt', d)} placeholder="or pick a date" invalid={!!errors.closesAt} />
        </View>
      </FieldBlock>

      {field('contactPhone', 'Phone or WhatsApp for people to reach you', { keyboardType: 'phone-pad', maxLength: 40 })}

      <View style={styles.switchRow}>
        <Text style={styles.grow}>This number is on Viber too</Text>
        <Switch value={form.contactViber} onValueChange={(on) => set('contactViber', on)} accessibilityLabel="On Viber" />
      </View>

      <Pressable
        onPress={() => update((o) => ({ ...o, more: !o.more }))}
        accessibilityRole="button"
        aria-expanded={more}
        style={styles.moreLink}
      >
        <Text variant="label" tone="primary">
          {more ? '▾ Fewer details' : '▸ More details (requirements, email, link…)'}
        </Text>
      </Pressable>
      {more ? (
        <>
          {field('requirements', kind.requirements, { maxLength: 1000, multiline: true })}
          {field('contactEmail', 'Email', { keyboardType: 'email-address', autoCapitalize: 'none', maxLength: 160 })}
          {field('link', 'Link (https://…)', { autoCapitalize: 'none', maxLength: 400 })}
          {field('reference', 'Reference number', { maxLength: 80 })}
          {field('schedule', 'Dates or times', { maxLength: 200 })}
        </>
      ) : null}

      <ErrorText text={switchedAway ?? save.error} />
      <SaveButton
        label={isNew ? 'Send for checking' : 'Save changes'}
        tone="accent"
        busy={save.busy}
        disabled={closing || switchedAway !== null}
        onPress={() => void onSave()}
      />
      <Text variant="muted">
        Our team checks every new or changed post, usually within a day. Then it shows on the Jobs & opportunities page.
      </Text>
    </KeyboardScreen>
  );
}

// The text box's inner width is its width less its padding and border on each side.
const BOX_INSET = space.md + 1;

/**
 * A one-line field whose placeholder comes from the server and may be longer than the box (the
 * salary's example on a phone): the box then takes as many lines as the example needs, so it shows
 * whole instead of cut at the edge. What is typed stays one line: a line break becomes a space.
 */
const WrappingField = forwardRef<TextInput, FieldProps>(function WrappingField({ placeholder, onChangeText, ...props }, ref) {
  const [lines, setLines] = useState(1);
  const wraps = lines > 1;
  return (
    <View>
      {/* The placeholder laid out at the box's inner width, unseen, to count its lines. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <NativeText style={styles.measureText} onLayout={(e) => setLines(Math.max(1, Math.round(e.nativeEvent.layout.height / leading.label)))}>
          {placeholder}
        </NativeText>
      </View>
      <Field
        ref={ref}
        {...props}
        placeholder={placeholder}
        multiline={wraps}
        numberOfLines={wraps ? lines : undefined}
        submitBehavior="blurAndSubmit"
        blurOnSubmit
        onChangeText={(t) => onChangeText?.(t.replace(/[\r\n]+/g, ' '))}
        inputStyle={wraps ? { minHeight: lines * leading.label + 2 * space.sm + 2 } : undefined}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureText: { fontSize: font.label, lineHeight: leading.label, paddingHorizontal: BOX_INSET },
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.lg, ...readable },
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  moreLink: { minHeight: TOUCH_MIN, justifyContent: 'center' },
});
