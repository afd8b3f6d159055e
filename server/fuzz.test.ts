/*
 * Sends seeded odd requests to the routes the app reports and expects no server error and no
 * refusal without a message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { routesOf } from './app';
import { FUZZ_SKIP, fuzzServer } from './test/fuzzkit';
import { makeKit, OTHER } from './test/testkit';

describe('odd bodies on every route', async () => {
  const kit = await makeKit({ rateLimit: { max: 1000, perAddress: 1000, perPhone: 1000 } });

  test('3,000 seeded odd requests get no 5xx, and every refusal has a message', async () => {
    // Owner, staff, another business's owner and no login at all.
    const tokens = [await kit.login(), await kit.staffLogin(), await kit.login(OTHER), null];
    const routes = routesOf(kit.app);
    assert.ok(routes.some((r) => r.url.includes('/business/orders/:id/status/')), 'the routes of the API are reached');
    const { findings, statuses } = await fuzzServer(kit.app, { seed: 20261224, count: 3000, tokens, skip: FUZZ_SKIP });
    // Comparing just the first five findings keeps a failure readable; an empty slice still means
    // there were none.
    assert.deepEqual(findings.slice(0, 5), [], `statuses ${JSON.stringify(statuses)}`);
    assert.ok((statuses[422] ?? 0) + (statuses[400] ?? 0) > 300, 'bodies reach the routes’ own checks');
  });
});
