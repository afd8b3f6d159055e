// Every request of the Alerts tab: the marketplace's notices to the business, and marking them read,
// with the schema the notices are read through and the record the screen gets.
import { api } from '@/core/api';
import { apiAs, bool, id, opt, optList, text, v } from '@/core/schema';

export type Notice = {
  id: string;
  title: string;
  body: string;
  when?: string;
  business?: string;
  unread: boolean;
};

const NoticeSchema: v.GenericSchema<unknown, Notice> = v.object({
  id,
  title: v.fallback(text, ''),
  body: v.fallback(text, ''),
  when: opt(text),
  business: opt(text),
  unread: v.fallback(bool, false),
});

export const NoticesAnswerSchema = v.object({ notices: optList(NoticeSchema), unread: v.optional(v.unknown()) });

/** The notices, and how many of them the server still counts unread (a count, or a yes/no). */
export type Notices = { notices: Notice[]; unread?: unknown };

export const loadNotices = (): Promise<Notices> => apiAs(NoticesAnswerSchema, '/business/notices/');

/** Marks every notice read. */
export const markNoticesRead = (): Promise<unknown> => api('/business/notices/', { method: 'POST' });
