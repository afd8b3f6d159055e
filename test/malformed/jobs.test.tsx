// A job poster's posts and post form fed changed answers (the table is in test/malformed.tsx).
import { checkScreens } from '../malformed';
import React from 'react';
import { JobForm } from '@/screens/catalogue/JobForm';
import { JobsAnswerSchema } from '@/screens/catalogue/api';
import { JobsScreen } from '@/screens/catalogue/JobsScreen';

checkScreens([
  { screen: 'the job posts', ui: () => <JobsScreen />, with: ['meJobs'], reads: { jobs: { schema: JobsAnswerSchema, text: "Couldn't load your posts." } } },
  { screen: 'the job form', ui: () => <JobForm />, with: ['meJobs'], params: { id: 'new' }, reads: { jobs: null } },
]);
