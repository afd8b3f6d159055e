import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLoader, type Loader } from './useLoader';
import { useRouteId } from './useRouteId';

/** The route's `[id]` that opens a form on a record not made yet. */
export const NEW_RECORD = 'new';

export type RecordFormOptions<A, F> = {
  /** The header's title for a new record and for one being changed. */
  titles: { new: string; edit: string };
  /** The answer the form opens on: the record itself, or the list it stands in. Loaded once. */
  load: (id: string) => Promise<A>;
  /**
   * The form's starting values from the answer; `id` is null for a new record. Null when the record
   * isn't in the answer (it was removed meanwhile): the form then counts as `gone`.
   */
  toForm: (answer: A, id: string | null) => F | null;
  /** A new record's form when it needs nothing loaded first: it opens at once and nothing is sent. */
  blank?: F;
  fallbackError?: string;
};

export type RecordForm<A, F> = {
  /** The route's id, or NEW_RECORD. */
  id: string;
  isNew: boolean;
  /** The answer's load (its error is the form's failed opening). */
  loader: Loader<A>;
  /** The values being edited; null until the record is in (or when it is gone). */
  form: F | null;
  /** Changes the values being edited; does nothing before the form has opened. */
  update: (change: (form: F) => F) => void;
  /** The record asked for is not in the answer any more. */
  gone: boolean;
};

/**
 * Opens a form on the route's record: reads the id, sets the header's title, loads once and fills
 * the form from that first answer. A later reload of the answer never overwrites what is typed.
 */
export function useRecordForm<A, F>(options: RecordFormOptions<A, F>): RecordForm<A, F> {
  const { titles, blank, fallbackError } = options;
  const id = useRouteId(NEW_RECORD);
  const isNew = id === NEW_RECORD;
  const navigation = useNavigation();
  const title = isNew ? titles.new : titles.edit;

  useEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // The form belongs to the record it was opened on: another id starts afresh.
  const [opened, setOpened] = useState<{ id: string; form: F } | null>(null);
  const start = isNew && blank !== undefined ? blank : null;
  const toForm = useRef(options.toForm);
  const loadRef = useRef(options.load);
  useEffect(() => {
    toForm.current = options.toForm;
    loadRef.current = options.load;
  });

  const skipLoad = isNew && blank !== undefined;
  const loader = useLoader(
    useCallback(async () => {
      const answer = await loadRef.current(id);
      const form = toForm.current(answer, isNew ? null : id);
      // Set with the answer, so the form is drawn in the same render as the load ends.
      if (form !== null) setOpened((o) => (o && o.id === id ? o : { id, form }));
      return answer;
    }, [id, isNew]),
    { enabled: !skipLoad, fallbackError },
  );

  // The same screen kept while the route's id changes: load the new record.
  const lastId = useRef(id);
  const { reload } = loader;
  useEffect(() => {
    if (lastId.current === id) return;
    lastId.current = id;
    if (!skipLoad) void reload(true);
  }, [id, skipLoad, reload]);

  const answer = loader.data;
  const gone = !isNew && answer !== undefined && options.toForm(answer, id) === null;

  const update = useCallback(
    (change: (form: F) => F) => {
      setOpened((o) => {
        const from = o && o.id === id ? o.form : start;
        return from === null ? o : { id, form: change(from) };
      });
    },
    [id, start],
  );

  const form = gone ? null : opened && opened.id === id ? opened.form : start;
  return { id, isNew, loader, form, update, gone };
}
