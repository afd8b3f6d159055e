/*
 * Checks how test output and exit codes become pass and fail counts, with tables of cases run
 * through countsFromTap and countsFromJest and a final test of countsFromExit and total. The rule
 * behind the tables is that a run with a bad exit, a missing summary or broken output must show at
 * least one failure. TAP input comes mostly from a shared builder, while jest input is written
 * inline as JSON.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { countsFromExit, countsFromJest, countsFromTap, total } from './counts';

/**
 * The indented pass line with 99 is a decoy: only lines that start at the margin may be counted.
 * Text in extra lands between the fail and duration lines and needs its own trailing newline.
 */
const summary = (pass: number, fail: number, extra = '') =>
  `TAP version 13\n# Subtest: a\n    # pass 99\nok 1 - a\n1..1\n# tests ${pass + fail}\n# suites 0\n# pass ${pass}\n# fail ${fail}\n${extra}# duration_ms 12\n`;

describe('countsFromTap', () => {
  // Cancelled adds to failed, so 1 failed and 2 cancelled give 3. Exit 7 after 4 passes and no
  // failure gives 1 failed.
  const cases: { name: string; tap: string; exit: number; passed: number; failed: number; skipped?: number }[] = [
    { name: 'all green', tap: summary(7, 0, '# cancelled 0\n# skipped 0\n# todo 0\n'), exit: 0, passed: 7, failed: 0 },
    { name: 'failures counted', tap: summary(5, 2), exit: 1, passed: 5, failed: 2 },
    { name: 'cancelled count as failed', tap: summary(3, 1, '# cancelled 2\n'), exit: 1, passed: 3, failed: 3 },
    { name: 'skipped and todo are apart', tap: summary(3, 0, '# skipped 1\n# todo 2\n'), exit: 0, passed: 3, failed: 0, skipped: 3 },
    { name: 'indented subtest lines are not the summary', tap: '    # pass 40\n    # fail 0\n', exit: 0, passed: 0, failed: 1 },
    { name: 'no summary at all is a failure', tap: '', exit: 0, passed: 0, failed: 1 },
    { name: 'a crash after green tests still fails', tap: summary(4, 0), exit: 7, passed: 4, failed: 1 },
    { name: 'the last summary wins over logged text', tap: `# pass 1\n# fail 9\n${summary(2, 0)}`, exit: 0, passed: 2, failed: 0 },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const got = countsFromTap(c.tap, c.exit);
      assert.equal(got.passed, c.passed);
      assert.equal(got.failed, c.failed);
      if (c.skipped !== undefined) assert.equal(got.skipped, c.skipped);
    });
  }
});

describe('countsFromJest', () => {
  // A suite that could not run adds to failed: 0 failed tests plus 1 such suite give 1.
  const cases: { name: string; json: string | null; exit: number; passed: number; failed: number }[] = [
    { name: 'green run', json: JSON.stringify({ numPassedTests: 12, numFailedTests: 0, success: true }), exit: 0, passed: 12, failed: 0 },
    { name: 'failed tests', json: JSON.stringify({ numPassedTests: 10, numFailedTests: 2, success: false }), exit: 1, passed: 10, failed: 2 },
    {
      name: 'a suite that failed to load counts',
      json: JSON.stringify({ numPassedTests: 10, numFailedTests: 0, numRuntimeErrorTestSuites: 1, success: false }),
      exit: 1,
      passed: 10,
      failed: 1,
    },
    { name: 'no output file', json: null, exit: 1, passed: 0, failed: 1 },
    { name: 'broken output', json: '{"numPassedTests": 3', exit: 0, passed: 0, failed: 1 },
    { name: 'bad exit with nothing failed', json: JSON.stringify({ numPassedTests: 3, numFailedTests: 0, success: true }), exit: 1, passed: 3, failed: 1 },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const got = countsFromJest(c.json, c.exit);
      assert.deepEqual([got.passed, got.failed], [c.passed, c.failed]);
    });
  }
});

test('a check counts one pass or one failure, and totals add up every layer', () => {
  assert.deepEqual([countsFromExit(0).passed, countsFromExit(0).failed], [1, 0]);
  assert.deepEqual([countsFromExit(2).passed, countsFromExit(2).failed], [0, 1]);
  // Passed is 1 + 0 + 5 = 6 and failed is 0 + 1 + 2 = 3.
  assert.deepEqual(total([countsFromExit(0), countsFromExit(1), countsFromTap(summary(5, 2), 1)]), { passed: 6, failed: 3 });
});
