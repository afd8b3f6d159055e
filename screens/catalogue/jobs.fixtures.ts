/*
 * Builds sample job posts, and the whole answer around them, for tests to serve or pass in. `post`
 * starts from a blank job form and `answer` from a fixed set of kinds and categories, so a test
 * names only what it cares about.
 */
import type { JobKind, JobPost, JobsAnswer } from './api';
import { newJobForm } from './jobs';

/**
 * The two kinds differ in `closesRequired`, so both a required and an optional closing date can be
 * tried.
 */
export const KINDS: JobKind[] = [
  {
    value: 'job', tab: 'Jobs', title: 'Job title', titlePlaceholder: 'e.g. Waiter', types: [{ value: 'full-time', label: 'Full time' }, { value: 'part-time', label: 'Part time' }],
    pay: 'Salary', payPlaceholder: 'e.g. MVR 8,000', about: 'About the job', aboutPlaceholder: 'What the work is', closes: 'Apply by', closesRequired: true,
    requirements: 'Requirements',
  },
  {
    value: 'course', tab: 'Courses', title: 'Course name', titlePlaceholder: 'e.g. Diving', types: [{ value: 'short', label: 'Short course' }],
    pay: 'Fee', payPlaceholder: 'e.g. MVR 1,500', about: 'About the course', aboutPlaceholder: 'What it covers', closes: 'Enrol by', closesRequired: false,
    requirements: 'Who can join',
  },
];

/**
 * `over` is spread last and wins, even over the title made from the id: post('5') is titled 'Post
 * 5'.
 */
export const post = (id: string, over: Partial<JobPost> = {}): JobPost => ({
  ...newJobForm(''), id, title: `Post ${id}`, status: 'PUBLISHED', expired: false, ...over,
});

/**
 * `over` replaces whole lists, it doesn't merge them. `KINDS` is handed out by reference, so a
 * test must not change it in place.
 */
export const answer = (jobs: JobPost[], over: Partial<JobsAnswer> = {}): JobsAnswer => ({
  jobs, kinds: KINDS, categories: [{ value: 'hospitality', label: 'Hotels & restaurants' }, { value: 'tourism', label: 'Tourism' }], phone: '7771234', ...over,
});
