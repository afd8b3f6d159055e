/*
 * Takes job posts through their life: saved by the business, checked by the office, shown on the
 * public Jobs page, then changed, closed, expired or deleted. The tests share one kit with a clock
 * fixed just before midnight on the island, and they build on each other's posts, so the exact
 * list is checked first and later tests compare with a list they read themselves. Saving and
 * acting on a post answer with the whole list, which is where most results are read. Staff access
 * and the demo clock come last.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit, OTHER, OWNER, shopId, type Kit } from './test/testkit';

/**
 * Status and expired are separate: a post whose closing day has passed keeps the status PUBLISHED
 * and only turns expired.
 */
type Post = Record<string, unknown> & { id: string; title: string; status: string; expired: boolean; closesAt: string };
type Jobs = { jobs: Post[]; kinds: { value: string; tab: string; closesRequired: boolean; types: { value: string }[] }[]; categories: { value: string }[]; phone: string };

// 23:30 on the island (UTC+5), 18:30 in UTC: island days turn five hours before UTC ones.
const START = new Date('2025-03-09T18:30:00Z');

/**
 * A valid waiter post with an empty id, which the server takes as a new one. Passing an existing
 * id in over makes the save a change of that post.
 */
const post = (over: Record<string, unknown> = {}) => ({
  kind: 'job', title: 'Waiter', reference: '', schedule: '', link: '', attachmentUrl: '', category: 'hospitality', jobType: 'full-time',
  pay: '', location: '', description: '', requirements: '', contactPhone: '7771234', contactEmail: '', closesAt: '2025-03-20', id: '', ...over,
});

async function asJobsBusiness(kit: Kit) {
  const token = await kit.login();
  await kit.call('POST', '/business/switch/', { token, body: { shopId: await shopId(kit, 'Island Jobs') } });
  return token;
}
const jobsOf = async (kit: Kit, token: string): Promise<Jobs> => {
  const r = await kit.call('GET', '/business/jobs/', { token });
  assert.equal(r.status, 200, r.raw);
  return r.body;
};
/**
 * The public page, fetched without a login, so it shows what any visitor would see.
 */
const jobsPage = async (kit: Kit) => (await kit.app.inject({ method: 'GET', url: '/jobs/' })).body;

describe('job posts', async () => {
  const kit = await makeKit({}, { start: START });

  test('answer the posts of every status with the kinds, categories and the business phone', async () => {
    const a = await jobsOf(kit, await asJobsBusiness(kit));
    assert.deepEqual(a.kinds.map((k) => [k.value, k.tab, k.closesRequired]), [
      ['job', 'Jobs', true], ['training', 'Trainings', false], ['course', 'Courses', false], ['tender', 'Tenders', true],
    ]);
    assert.ok(a.categories.length > 3 && a.kinds.every((k) => k.types.length > 1));
    assert.equal(a.phone, OWNER.phone);
    // The five demo posts cover the four statuses, plus a published one that has passed. Later
    // tests add posts, so this exact list needs to be read before them.
    assert.deepEqual(a.jobs.map((j) => [j.title, j.status, j.expired]), [
      ['Kitchen helper, full time', 'PUBLISHED', false], ['Barista training', 'PENDING', false], ['Dive shop assistant', 'PUBLISHED', true],
      ['Open water diving course', 'CLOSED', false], ['Supply of fresh vegetables', 'REJECTED', false],
    ]);
    const page = await jobsPage(kit);
    assert.match(page, /Kitchen helper, full time/);
    // One title for each reason to stay off the page: expired, waiting, closed and rejected.
    for (const hidden of ['Dive shop assistant', 'Barista training', 'Open water diving course', 'Supply of fresh vegetables']) assert.doesNotMatch(page, new RegExp(hidden));
  });

  test('a save names every wrong field, a day that does not exist included', async () => {
    const token = await asJobsBusiness(kit);
    // Expected fields are listed in alphabetical order, because only the keys of the answer are
    // sorted before the comparison.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ title: ' ', jobType: 'evening', category: '' }, ['category', 'jobType', 'title']],
      [{ closesAt: '' }, ['closesAt']],
      [{ closesAt: '2025-02-30' }, ['closesAt']],
      [{ closesAt: '20-03-2025' }, ['closesAt']],
      // Yesterday on the island, though still the 9th in UTC.
      [{ closesAt: '2025-03-08' }, ['closesAt']],
      [{ contactEmail: 'not an email', link: 'javascript:alert(1)' }, ['contactEmail', 'link']],
      [{ link: 'ftp://files.example/job.pdf' }, ['link']],
      [{ kind: 'raffle' }, ['kind']],
      [{ kind: 'tender', jobType: 'goods', closesAt: '' }, ['closesAt']],
      [{ title: 'x'.repeat(121), description: 'y'.repeat(2001) }, ['description', 'title']],
    ];
    for (const [over, fields] of cases) {
      const r = await kit.call('POST', '/business/jobs/', { token, body: post(over) });
      assert.equal(r.status, 422, JSON.stringify(over));
      assert.deepEqual(Object.keys(r.body.fieldErrors).sort(), fields, JSON.stringify(over));
    }
    const course = await kit.call('POST', '/business/jobs/', { token, body: post({ title: 'Course', kind: 'course', jobType: 'short', category: 'nonsense', closesAt: '' }) });
    assert.equal(course.status, 200, 'a course needs no closing date, and an unknown category it has no use for is dropped');
    // Looks for the course at index 0, so it relies on the newest post coming first in the answer.
    assert.equal(course.body.jobs[0].category, '');
  });

  test('a new post waits for the office; published it shows on the Jobs page; a change sends it back', async () => {
    const token = await asJobsBusiness(kit);
    // Covers tidying of the input: spaces around the title are cut, and the checkbox value 'on' is
    // stored as true.
    const r = await kit.call('POST', '/business/jobs/', {
      token, body: post({ title: '  Night guard ', contactViber: 'on', closesAt: '2025-03-10', link: 'https://islandjobs.example/guard' }),
    });
    assert.equal(r.status, 200, r.raw);
    const guard = r.body.jobs.find((j: Post) => j.title === 'Night guard');
    assert.deepEqual([guard.status, guard.contactViber, guard.closesAt, guard.expired], ['PENDING', true, '2025-03-10', false]);
    assert.doesNotMatch(await jobsPage(kit), /Night guard/);

    const office = (await kit.dev('GET', '/jobs.json')).body.jobs.find((j: Post) => j.id === guard.id);
    assert.equal(office.business, 'Island Jobs');
    assert.equal((await kit.dev('POST', `/jobs/${guard.id}/publish`)).status, 200);
    // The post was published a moment ago, so the office can no longer reject it.
    assert.equal((await kit.dev('POST', `/jobs/${guard.id}/reject`)).status, 422, 'only a waiting post is checked');
    assert.match(await jobsPage(kit), /Night guard/);

    // An undefined contactViber drops out of the JSON body, as an unticked box would, and has to
    // be saved as false rather than keep its old true.
    const changed = await kit.call('POST', '/business/jobs/', { token, body: post({ ...guard, pay: 'MVR 9,000', contactViber: undefined }) });
    const after = changed.body.jobs.find((j: Post) => j.id === guard.id);
    assert.deepEqual([after.status, after.pay, after.contactViber], ['PENDING', 'MVR 9,000', false]);
    assert.doesNotMatch(await jobsPage(kit), /Night guard/);

    // The closing day is open to its end; from the next island day the post has passed.
    await kit.dev('POST', `/jobs/${guard.id}/publish`);
    // The clock goes from 23:30 on 9 March to 23:30 on 10 March, the closing day itself, so the
    // post is still open.
    kit.advance(24 * 60);
    let now = await jobsOf(kit, token);
    assert.equal(now.jobs.find((j) => j.id === guard.id)!.expired, false);
    // One hour more is 00:30 on 11 March on the island but 19:30 on 10 March in UTC. A check by
    // UTC days would still call the post open here.
    kit.advance(60);
    now = await jobsOf(kit, token);
    assert.equal(now.jobs.find((j) => j.id === guard.id)!.expired, true);
    assert.doesNotMatch(await jobsPage(kit), /Night guard/);
  });

  test('close and delete answer the whole list; another business’s post is not found', async () => {
    const token = await asJobsBusiness(kit);
    const before = await jobsOf(kit, token);
    const target = before.jobs.find((j) => j.title === 'Kitchen helper, full time')!;
    const closed = await kit.call('POST', `/business/jobs/${target.id}/`, { token, body: { action: 'close' } });
    assert.equal(closed.status, 200);
    // Closing keeps the post in the owner's list with a new status; only a delete makes the list
    // shorter.
    assert.equal(closed.body.jobs.length, before.jobs.length);
    assert.equal(closed.body.jobs.find((j: Post) => j.id === target.id).status, 'CLOSED');
    assert.doesNotMatch(await jobsPage(kit), /Kitchen helper/);

    const other = await kit.login(OTHER);
    for (const body of [{ action: 'delete' }, { action: 'close' }]) {
      assert.equal((await kit.call('POST', `/business/jobs/${target.id}/`, { token: other, body })).status, 404);
    }
    // A save that names someone else's post must be refused too; it may neither change that post
    // nor quietly add a new one.
    assert.equal((await kit.call('POST', '/business/jobs/', { token: other, body: post({ id: target.id }) })).status, 404);
    // Publishing is the office's step, so it isn't an action the owner can send here.
    assert.equal((await kit.call('POST', `/business/jobs/${target.id}/`, { token, body: { action: 'publish' } })).status, 400);

    const deleted = await kit.call('POST', `/business/jobs/${target.id}/`, { token, body: { action: 'delete' } });
    assert.equal(deleted.body.jobs.length, before.jobs.length - 1);
    assert.equal((await kit.call('POST', `/business/jobs/${target.id}/`, { token, body: { action: 'delete' } })).status, 404);
  });

  test('a staff phone of the jobs business reads the posts but cannot add, change, close or delete one', async () => {
    const owner = await asJobsBusiness(kit);
    // The owner's login is on Island Jobs when the staff phone is made, which ties the new phone
    // to that business and not to the one the owner starts with.
    const made = await kit.call('POST', '/business/staff/', { token: owner, body: { name: 'Front desk' } });
    assert.equal(made.status, 200, made.raw);
    const signedIn = await kit.call('POST', '/business/staff-login/', { body: { phone: made.body.phone, code: made.body.code } });
    assert.equal(signedIn.status, 200, signedIn.raw);
    const staff: string = signedIn.body.token;

    const before = await jobsOf(kit, owner);
    assert.deepEqual((await jobsOf(kit, staff)).jobs, before.jobs, 'the staff phone is on the jobs business and sees its posts');
    // Needs a published post left over after the tests above. A passed one will do, since expiry
    // doesn't change the status.
    const target = before.jobs.find((j) => j.status === 'PUBLISHED')!;
    const writes: [string, string, Record<string, unknown>][] = [
      ['change', '/business/jobs/', post({ id: target.id, title: 'Rewritten by staff' })],
      ['add', '/business/jobs/', post({ title: 'Added by staff' })],
      ['close', `/business/jobs/${target.id}/`, { action: 'close' }],
      ['delete', `/business/jobs/${target.id}/`, { action: 'delete' }],
      // Refused as a staff phone's, not answered as a missing post or a bad body.
      ['delete a post that is not there', '/business/jobs/999999/', { action: 'delete' }],
      ['change with a bad body', '/business/jobs/', { id: target.id, title: '' }],
    ];
    for (const [what, path, body] of writes) {
      const r = await kit.call('POST', path, { token: staff, body });
      assert.equal(r.status, 403, `${what}: ${r.raw}`);
      assert.equal(r.body.error, 'Only the owner’s phone can add or change job posts.', what);
    }
    // Comparing whole posts with the list read before the attempts also catches a write that was
    // refused but still carried out.
    assert.deepEqual((await jobsOf(kit, owner)).jobs, before.jobs, 'nothing changed');
    assert.doesNotMatch(await jobsPage(kit), /by staff/);
  });

  test('the demo clock moves to the next 4 am on the island and back', async () => {
    const moved = await kit.dev('POST', '/clock', { next: '04:01' });
    // The answer gives island time with its +05:00 offset, so the hour can be matched directly
    // whatever day the clock has reached.
    assert.match(moved.body.now, /T04:01:00\+05:00$/);
    // A time that doesn't exist is refused with 400, and DELETE then brings the offset back to 0.
    assert.equal((await kit.dev('POST', '/clock', { next: '25:00' })).status, 400);
    assert.equal((await kit.dev('DELETE', '/clock')).body.offsetMinutes, 0);
  });
});
