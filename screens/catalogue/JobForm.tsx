import { useNavigation, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { useRouteId } from '@/core/useRouteId';
import { Button } from '@/ui/Button';
import { Chips } from '@/ui/Chips';
import { DateField } from '@/ui/DateField';
import { ErrorText } from '@/ui/ErrorText';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { SelectSheet } from '@/ui/SelectSheet';
import { LoadingLine } from '@/ui/states';
import { Switch } from '@/ui/Switch';
import { TextField } from '@/ui/TextField';
import { colors, font, space } from '@/ui/theme';
import { ORVELUND_WARDS } from '@/core/wards';
import { loadJobs, saveJob, type JobForm as JobFormRecord, type JobPost } from './api';
import { currentKind, hasMoreDetails, jobBody, kindName, newJobForm, shortcutDate, SHORTCUTS, wardOptions } from './jobs';

export const POST_GONE = "That post isn't there any more.";
const NO_KINDS = "Couldn't load the form.";

type Opened = { form: JobFormRecord; post?: JobPost; more: boolean };

/** Writes a new job post, or changes one; its wording comes from the server's kinds of post. */
export function JobForm() {
  const postId = useRouteId('new');
  const isNew = postId === 'new';
  const router = useRouter();
  const navigation = useNavigation();

  useEffect(() => {
    navigation.setOptions({ title: isNew ? 'New post' : 'Edit post' });
  }, [navigation, isNew]);

  const [opened, setOpened] = useState<Opened | null>(null);
  // Loaded once, when the form opens.
  const answer = useLoader(
    useCallback(async () => {
      const got = await loadJobs();
      // The form takes every label from a kind: without one there is nothing to draw.
      if (got.kinds.length === 0) throw new Error(NO_KINDS);
      const post = isNew ? undefined : got.jobs.find((j) => j.id === postId);
      if (isNew || post) {
        const start = newJobForm(got.phone);
        const form = post ? (Object.fromEntries(Object.keys(start).map((k) => [k, post[k as keyof JobFormRecord]])) as JobFormRecord) : start;
        setOpened((o) => o ?? { form, post, more: post ? hasMoreDetails(form) : false });
      }
      return got;
    }, [isNew, postId]),
    { fallbackError: NO_KINDS },
  );
  const data = answer.data;
  const gone = !!data && !isNew && !data.jobs.some((j) => j.id === postId);

  const save = useAction(
    (form: JobFormRecord, post: JobPost | undefined) => saveJob(jobBody(form, post)),
    { fallback: "Couldn't save." },
  );

  const error = gone ? POST_GONE : (answer.error ?? save.error);
  if (!opened || !data) {
    return (
      <KeyboardScreen contentContainerStyle={styles.content}>
        <ErrorText text={error} />
        {error ? null : <LoadingLine text="Loading…" />}
      </KeyboardScreen>
    );
  }

  const { form, post, more } = opened;
  const set = <K extends keyof JobFormRecord>(key: K, value: JobFormRecord[K]) =>
    setOpened((o) => (o ? { ...o, form: { ...o.form, [key]: value } } : o));
  const kind = currentKind(data.kinds, form.kind)!;
  const errors = save.fieldErrors;
  const onSave = async () => {
    if ((await save.run(form, post)).ok) router.back();
  };

  // Worked out at every drawing, so a date set with "1 week" yesterday no longer fills that chip.
  const dateChips = SHORTCUTS.map((s) => ({ value: shortcutDate(s.days), label: s.label }));
  if (!kind.closesRequired) dateChips.push({ value: '', label: 'No date' });

  const field = (key: keyof JobFormRecord, label: string, props: TextInputProps = {}) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        value={String(form[key])}
        onChangeText={(t) => set(key, t as never)}
        accessibilityLabel={label}
        invalid={!!errors[key]}
        {...props}
        style={props.multiline ? styles.multi : undefined}
      />
      <FieldError text={errors[key]} />
    </View>
  );

  return (
    <KeyboardScreen contentContainerStyle={styles.content}>
      <View style={styles.field}>
        <Text style={styles.label}>What are you posting?</Text>
        <Chips
          options={data.kinds.map((k) => ({ value: k.value, label: kindName(k.tab) }))}
          value={form.kind}
          // A new kind has other types, so the type starts again; the category is kept.
          onChange={(value) => setOpened((o) => (o ? { ...o, form: { ...o.form, kind: value, jobType: '' } } : o))}
          accessibilityLabel="What are you posting?"
        />
      </View>

      {field('title', kind.title, { placeholder: kind.titlePlaceholder, maxLength: 120 })}

      <View style={styles.field}>
        <Text style={styles.label}>Type</Text>
        <Chips options={kind.types} value={form.jobType} onChange={(t) => set('jobType', t)} accessibilityLabel="Type" />
        <FieldError text={errors.jobType} />
      </View>

      {form.kind === 'job' ? (
        <View style={styles.field}>
          <Text style={styles.label}>Category</Text>
          <Chips options={data.categories} value={form.category} onChange={(c) => set('category', c)} accessibilityLabel="Category" />
          <FieldError text={errors.category} />
        </View>
      ) : null}

      {field('pay', kind.pay, { placeholder: kind.payPlaceholder, maxLength: 120 })}

      <View style={styles.field}>
        <Text style={styles.label}>Where (optional)</Text>
        <SelectSheet
          label="Ward"
          options={wardOptions(ORVELUND_WARDS, form.location)}
          value={form.location}
          onChange={(w) => set('location', w)}
          placeholder="Choose a ward"
          clearLabel="No ward"
          invalid={!!errors.location}
        />
        <FieldError text={errors.location} />
      </View>

      {field('description', kind.about, { placeholder: kind.aboutPlaceholder, maxLength: 2000, multiline: true })}

      <View style={styles.field}>
        <Text style={styles.label}>{kind.closesRequired ? kind.closes : `${kind.closes} (optional)`}</Text>
        <Chips options={dateChips} value={form.closesAt} onChange={(d) => set('closesAt', d)} accessibilityLabel="Closing date" />
        <DateField value={form.closesAt} onChange={(d) => set('closesAt', d)} placeholder="or pick a date" invalid={!!errors.closesAt} />
        <FieldError text={errors.closesAt} />
      </View>

      {field('contactPhone', 'Phone or WhatsApp for people to reach you', { keyboardType: 'phone-pad', maxLength: 40 })}

      <View style={styles.switchRow}>
        <Text style={[styles.body, styles.grow]}>This number is on Viber too</Text>
        <Switch
          value={form.contactViber}
          onValueChange={(on) => set('contactViber', on)}
          accessibilityLabel="On Viber"
        />
      </View>

      <Pressable
        onPress={() => setOpened((o) => (o ? { ...o, more: !o.more } : o))}
        accessibilityRole="button"
        aria-expanded={more}
        style={styles.moreLink}
      >
        <Text style={styles.link}>{more ? '▾ Fewer details' : '▸ More details (requirements, email, link…)'}</Text>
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

      <ErrorText text={error} />
      <Button label={isNew ? 'Send for checking' : 'Save changes'} tone="accent" big busy={save.busy} onPress={() => void onSave()} />
      <Text style={styles.hint}>Our team checks every new or changed post, usually within a day. Then it shows on the Jobs & opportunities page.</Text>
    </KeyboardScreen>
  );
}

function FieldError({ text }: { text?: string }) {
  return text ? <Text style={styles.fieldError}>{text}</Text> : null;
}

const styles = StyleSheet.create({
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.lg, width: '100%', maxWidth: 720, alignSelf: 'center' },
  field: { gap: space.xs },
  label: { color: colors.text, fontSize: font.label, fontWeight: '700' },
  body: { color: colors.text, fontSize: font.body },
  grow: { flex: 1 },
  hint: { color: colors.muted, fontSize: font.body },
  fieldError: { color: colors.danger, fontSize: font.caption },
  multi: { minHeight: 96, textAlignVertical: 'top' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  moreLink: { minHeight: 48, justifyContent: 'center' },
  link: { color: colors.primary, fontSize: font.label, fontWeight: '700' },
});
