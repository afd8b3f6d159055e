// The kinds of job post and the wording of each kind's form, as the marketplace hands them to the
// app. No imports, so the server can share this file.

export type Choice = { value: string; label: string };

export type JobKind = {
  value: string;
  tab: string;
  title: string;
  titlePlaceholder: string;
  types: Choice[];
  pay: string;
  payPlaceholder: string;
  about: string;
  aboutPlaceholder: string;
  closes: string;
  closesRequired: boolean;
  requirements: string;
};
