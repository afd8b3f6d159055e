import { Stack } from 'expo-router';

// The smallest expo-router shell: one stack, nothing else loaded.
export default function Layout() {
  return <Stack />;
}
