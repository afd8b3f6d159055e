import type { screen } from '@testing-library/react-native';

/** An element of the rendered tree, as Testing Library's queries return it. */
export type Element = ReturnType<typeof screen.getByText>;
