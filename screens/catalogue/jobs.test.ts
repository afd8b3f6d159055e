/*
 * Checks the helpers behind the jobs screens without rendering anything: names and badges, the
 * line under a post, closing days, the body of a save and the reading of the server's answer.
 * Today's date is passed in as text or as a `Date`, so the results don't depend on the day the
 * tests run. The two groups about dates switch the process's time zone for each row.
 */
import { readAnswer } from '@/core/schema';
import { JobsAnswerSchema, type JobKind, type JobPost } from './api';
import {
  jobBody,
  kindName,
  newJobForm,
  postKindName,
  canClose,
  closingDay,
  postLine,
  shortcutDate,
  statusBadge,
  wardOptions,
} from './jobs';

/**
 * The cast leaves the other fields of a kind undefined, which is enough for the naming helpers.
 */
const kind = (value: string, tab: string) => ({ value, tab }) as JobKind;

// Just one small s at the end is dropped: 'JOBS' stays whole and 'Classes' loses its last letter
// only.
test.each([
  ['Jobs', 'Job'],
  ['Trainings', 'Training'],
  ['Courses', 'Course'],
  ['Tenders', 'Tender'],
  ['Training', 'Training'],
  ['JOBS', 'JOBS'],
  ['Classes', 'Classe'],
])('the kind tab %j is named %j', (tab, name) => {
  expect(kindName(tab)).toBe(name);
});

test('a post of a kind the answer does not list is a "Post"', () => {
  const kinds = [kind('job', 'Jobs')];
  expect(postKindName({ kind: 'job' }, kinds)).toBe('Job');
  expect(postKindName({ kind: 'raffle' }, kinds)).toBe('Post');
});

// An expired post shows the passed date whatever its status, as the 'REJECTED' row proves. A
// status without words of its own is shown as it came, in the neutral tone.
test.each([
  ['PENDING', false, 'Waiting for our check', 'warning'],
  ['PUBLISHED', false, 'On the Jobs page', 'success'],
  ['CLOSED', false, 'Closed', 'neutral'],
  ['REJECTED', false, 'Not approved', 'danger'],
  ['ARCHIVED', false, 'ARCHIVED', 'neutral'],
  ['PUBLISHED', true, 'Closing date passed', 'neutral'],
  ['REJECTED', true, 'Closing date passed', 'neutral'],
])('status %s, expired %s: badge %j in %s', (status, expired, label, tone) => {
  expect(statusBadge({ status, expired })).toEqual({ label, tone });
});

// Against a today of 9 March 2025, the year is written only when it differs from 2025. A closing
// date that can't be read is repeated as it stands, empty parts are left out, and a post with none
// of the three gets the hint to tap.
test.each([
  [{ pay: 'MVR 8,000', location: 'Harbour Ward', closesAt: '2025-03-20' }, 'MVR 8,000 · Harbour Ward · closes Thu 20 Mar'],
  [{ pay: '', location: '', closesAt: '2026-01-15' }, 'closes Thu 15 Jan 2026'],
  [{ pay: '', location: '', closesAt: '2024-12-31' }, 'closes Tue 31 Dec 2024'],
  [{ pay: '', location: '', closesAt: 'soon' }, 'closes soon'],
  [{ pay: '', location: 'Harbour Ward', closesAt: '' }, 'Harbour Ward'],
  [{ pay: '', location: '', closesAt: '' }, 'Tap to edit'],
])('post line %j', (post, line) => {
  expect(postLine(post, '2025-03-09')).toBe(line);
});

describe('closing days under every zone', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });
  // The zones run from UTC+14 to UTC-11. A bare date such as '2025-03-20' is parsed by `Date` as
  // midnight UTC, which is still the 19th in New York, so a day read from it in local time would
  // slip.
  test.each(['Pacific/Kiritimati', 'UTC', 'America/New_York', 'Pacific/Pago_Pago'])('%s reads the day as written', (tz) => {
    process.env.TZ = tz;
    expect(closingDay('2025-03-20', '2025-03-09')).toBe('Thu 20 Mar');
    expect(closingDay('2021-01-15', '2025-03-09')).toBe('Fri 15 Jan 2021');
  });
});

// The closing day itself still counts as open: 9 March against a today of 9 March. The server's
// `expired` flag and the date are separate grounds, and either one alone withdraws the offer.
test.each([
  ['open, closing later', { status: 'PUBLISHED', expired: false, closesAt: '2025-03-10' }, true],
  ['open, closing today', { status: 'PENDING', expired: false, closesAt: '2025-03-09' }, true],
  ['open, no closing day', { status: 'PUBLISHED', expired: false, closesAt: '' }, true],
  ['closed', { status: 'CLOSED', expired: false, closesAt: '' }, false],
  ['past its day by the marketplace', { status: 'PUBLISHED', expired: true, closesAt: '2025-03-10' }, false],
  ['past its day by the island calendar', { status: 'PUBLISHED', expired: false, closesAt: '2025-03-08' }, false],
])('Close is offered to a post %s: %s', (_case, p, offered) => {
  expect(canClose(p, '2025-03-09')).toBe(offered);
});

// Months in the rows count from 0, so 2 is March. The October row is the reverse of the London
// case in March: the clocks go back on the 26th, and 14 stretches of 24 hours from 00:30 on the
// 25th would end at 23:30 on 7 November, a day early.
describe('closing-date shortcuts', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  // London moves its clocks an hour on at 01:00 on 30 March 2025; late on the 29th, a week of
  // 24-hour stretches ends after midnight on 6 April, a day too late.
  test.each([
    ['Europe/London', [2025, 2, 29, 23, 30], 7, '2025-04-05'],
    ['Europe/London', [2025, 2, 29, 23, 30], 30, '2025-04-28'],
    ['Europe/London', [2025, 9, 25, 0, 30], 14, '2025-11-08'],
    ['America/New_York', [2025, 2, 8, 23, 45], 7, '2025-03-15'],
    ['Pacific/Kiritimati', [2024, 1, 28, 23, 59], 1, '2024-02-29'],
  ])('in %s at %j, %i days on is %s', (tz, [y, m, d, hh, mm], days, expected) => {
    // Has to come before the `Date` is built, because its parts are read in the zone in force at
    // that moment.
    process.env.TZ = tz;
    const now = new Date(y, m, d, hh, mm);
    // Makes sure the starting day is the row's own in local time, so a wrong result below comes
    // from the adding of days.
    expect(now.getDate()).toBe(d);
    expect(shortcutDate(days, now)).toBe(expected);
  });
});

describe('the save body', () => {
  const post: JobPost = {
    ...newJobForm('7771234'),
    id: '9', title: 'Cook ', status: 'PUBLISHED', expired: false, attachmentUrl: 'https://files.example/a.pdf', extra: 'kept',
  };

  // `Object.keys` gives the order of insertion, so this fixes the order of sending too. With the
  // switch off, `contactViber` is missing altogether, not false. `extra`, which the form doesn't
  // know, still travels with the save.
  test('sends Viber as "on" only when the switch is on, the fields in order, the rest of the post, then the id', () => {
    expect(Object.keys(jobBody({ ...post, contactViber: false }, post))).toEqual([
      'kind', 'title', 'reference', 'schedule', 'link', 'attachmentUrl', 'category', 'jobType', 'pay', 'location',
      'description', 'requirements', 'contactPhone', 'contactEmail', 'closesAt', 'status', 'expired', 'extra', 'id',
    ]);
    // The title keeps its trailing space: the body carries the text as typed.
    const on = jobBody({ ...post, contactViber: true }, post);
    expect([on.contactViber, on.title, on.attachmentUrl, on.id]).toEqual(['on', 'Cook ', 'https://files.example/a.pdf', '9']);
  });

  test('a new post goes with id ""', () => {
    const body = jobBody(newJobForm('7771234'), undefined);
    expect([body.id, body.contactPhone, 'contactViber' in body]).toEqual(['', '7771234', false]);
  });
});

// A saved place outside the list must stay selectable, so it is added in front. One already in the
// list isn't repeated, and an empty one adds nothing.
test('ward options put a place that is not a ward first', () => {
  expect(wardOptions(['Beach Ward', 'North Ward'], 'Old harbour').map((o) => o.value)).toEqual(['Old harbour', 'Beach Ward', 'North Ward']);
  expect(wardOptions(['Beach Ward', 'North Ward'], 'North Ward').map((o) => o.value)).toEqual(['Beach Ward', 'North Ward']);
  expect(wardOptions(['Beach Ward'], '').map((o) => o.value)).toEqual(['Beach Ward']);
});

// The null entry is dropped while its neighbour is kept, the number 3 becomes the id '3', and
// fields not sent take their blanks. Missing `kinds` read as an empty list, but a missing `jobs`
// makes the whole answer throw.
test('an answer keeps the posts it can read and needs a list of posts', () => {
  const read = readAnswer(JobsAnswerSchema, { jobs: [{ id: 3, title: 'Cook', status: 'PENDING' }, null], phone: '7771234' });
  expect(read.jobs.map((j) => [j.id, j.title, j.expired, j.closesAt])).toEqual([['3', 'Cook', false, '']]);
  expect(read.kinds).toEqual([]);
  expect(() => readAnswer(JobsAnswerSchema, { kinds: [] })).toThrow();
});
