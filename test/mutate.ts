// Variants of a real answer, each with one field changed: null, missing, of the wrong type, or a
// null entry at the head of a list. Lists are walked through their first entry only.

export type Variant = { label: string; body: unknown };

/**
 * Picks a value of another type: a list becomes an object that keeps entry 0 but has no list
 * methods, and null becomes 1.
 */
function wrongTypeOf(value: unknown): unknown {
  if (typeof value === 'string') return 123;
  if (typeof value === 'number') return '12abc';
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return { 0: value[0] };
  if (value === null) return 1;
  return 'x';
}

/**
 * Works on a deep copy, so the captured answer and the other variants stay untouched. The path
 * can't be empty; for ['orders', 0, 'id'] change receives the first order and 'id'.
 */
function setAt(root: unknown, path: (string | number)[], change: (parent: any, key: string | number) => void): unknown {
  const copy = structuredClone(root);
  let parent: any = copy;
  for (const key of path.slice(0, -1)) parent = parent[key];
  change(parent, path[path.length - 1]);
  return copy;
}

/**
 * The four whole-answer variants come first, then those for each field. {id: 7} gives seven: the
 * four plus id null, wrong type and missing.
 */
export function variants(body: unknown): Variant[] {
  const out: Variant[] = [
    { label: '(answer) null', body: null },
    { label: '(answer) a list', body: [] },
    { label: '(answer) a text', body: 'ok' },
    { label: '(answer) empty', body: {} },
  ];
  const walk = (value: unknown, path: (string | number)[]) => {
    if (path.length > 0) {
      const name = path.join('.');
      out.push({ label: `${name} null`, body: setAt(body, path, (p, k) => (p[k] = null)) });
      out.push({ label: `${name} wrong type`, body: setAt(body, path, (p, k) => (p[k] = wrongTypeOf(value))) });
      // Only object keys are removed; deleting a list index would leave a hole, not a shorter
      // list.
      if (typeof path[path.length - 1] === 'string') {
        out.push({ label: `${name} missing`, body: setAt(body, path, (p, k) => delete p[k]) });
      }
    }
    if (Array.isArray(value)) {
      // A list at the root has no parent for setAt to change, so its variant is built directly.
      out.push({ label: `${path.join('.') || '(answer)'} null entry`, body: path.length ? setAt(body, path, (p, k) => p[k].unshift(null)) : [null, ...value] });
      if (value.length > 0) walk(value[0], [...path, 0]);
    } else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, [...path, k]);
    }
  };
  walk(body, []);
  return out;
}
