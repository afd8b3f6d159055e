import type { Category } from './api';

const isOther = (c: Category) => /^others?$/i.test(c.label.trim());

/** The picker's order: the main category first, "Other"/"Others" last, the rest between, each group by label. */
export function orderCategories(list: Category[], main: string | undefined): Category[] {
  const byLabel = (a: Category, b: Category) => a.label.localeCompare(b.label);
  const first = list.filter((c) => main !== undefined && c.value === main);
  const rest = list.filter((c) => !first.includes(c));
  return [
    ...first.sort(byLabel),
    ...rest.filter((c) => !isOther(c)).sort(byLabel),
    ...rest.filter(isOther).sort(byLabel),
  ];
}

/** Keeps the categories whose label holds the search text, trimmed, in any letter case; the order stays. */
export function searchCategories(ordered: Category[], query: string): Category[] {
  const q = query.trim().toLowerCase();
  if (!q) return ordered;
  return ordered.filter((c) => c.label.toLowerCase().includes(q));
}
