import { act } from '@testing-library/react-native';

// Jest's modern fake timers mark the functions they install with their clock.
const fakeTimers = () => typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';

/**
 * Lets pending answers, effects and zero-delay timers run, with fake timers or real ones. A few
 * turns by default, so an answer that starts another step (a reload after a send) lands too.
 */
export async function flush(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await act(async () => {
      if (fakeTimers()) await jest.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
