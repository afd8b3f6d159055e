import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';
import { earlyLoadSettled } from '../BusinessProvider';
import { mountAfterStartLoads, START_WAIT_MS } from './mountAfterStartLoads';

// The first render in one task, not in expo-router's transition: that one renders the shell in 5 ms
// slices with the browser's other tasks between them, and runs its effects before the first frame,
// while at start there is nothing else the page must answer. Held briefly for the start loads, so
// the board draws its orders in that render rather than in a second one.
mountAfterStartLoads(() => registerRootComponent(App), earlyLoadSettled(), START_WAIT_MS);
