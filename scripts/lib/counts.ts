export type Counts = { passed: number; failed: number; skipped: number; note?: string };

/**
 * Counts from the summary that Node's TAP reporter ends with (`# pass 3`, `# fail 1`, ...).
 * Cancelled tests (a timeout, a file that never finished) count as failed; skipped and todo are
 * reported apart. A run that exited badly without any failed test still counts one failure, so a
 * crash can't pass as green.
 */
export function countsFromTap(tap: string, exitCode: number): Counts {
  const last = (key: string): number | undefined => {
    const all = [...tap.matchAll(new RegExp(`^# ${key} (\\d+)\\s*$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : undefined;
  };
  const pass = last('pass');
  const fail = last('fail');
  if (pass === undefined || fail === undefined) {
    return { passed: 0, failed: 1, skipped: 0, note: `no test summary (exit ${exitCode})` };
  }
  const counts: Counts = {
    passed: pass,
    failed: fail + (last('cancelled') ?? 0),
    skipped: (last('skipped') ?? 0) + (last('todo') ?? 0),
  };
  if (exitCode !== 0 && counts.failed === 0) {
    counts.failed = 1;
    counts.note = `exit ${exitCode} with no failed test`;
  }
  return counts;
}

type JestJson = {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  numRuntimeErrorTestSuites?: number;
  success?: boolean;
};

/** Counts from jest's --json output; a suite that couldn't run counts as one failure. */
export function countsFromJest(json: string | null, exitCode: number): Counts {
  let data: JestJson;
  try {
    if (json === null) throw new Error('missing');
    data = JSON.parse(json) as JestJson;
  } catch {
    return { passed: 0, failed: 1, skipped: 0, note: `no jest results (exit ${exitCode})` };
  }
  const counts: Counts = {
    passed: data.numPassedTests ?? 0,
    failed: (data.numFailedTests ?? 0) + (data.numRuntimeErrorTestSuites ?? 0),
    skipped: (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0),
  };
  if ((exitCode !== 0 || data.success === false) && counts.failed === 0) {
    counts.failed = 1;
    counts.note = `exit ${exitCode} with no failed test`;
  }
  return counts;
}

/** A check without test counts (typecheck, lint): one pass or one failure. */
export function countsFromExit(exitCode: number): Counts {
  return exitCode === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0, note: `exit ${exitCode}` };
}

export function total(layers: Counts[]): { passed: number; failed: number } {
  return layers.reduce((t, c) => ({ passed: t.passed + c.passed, failed: t.failed + c.failed }), { passed: 0, failed: 0 });
}
