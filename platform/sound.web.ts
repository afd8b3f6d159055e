// A tablet's browser can't vibrate, so a short beep says a new order came in. Browsers let a page
// play sound only after a person has tapped it, so the audio context is made on the first tap.

export const canBeep = true;

type Ctx = AudioContext;
let context: Ctx | null = null;
let primed = false;

function makeContext(): void {
  if (context) {
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    return;
  }
  const Audio = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Audio) return;
  try {
    context = new Audio();
  } catch {
    context = null;
  }
}

/** Waits for the first tap or key on the page, after which beeps can be heard. */
export function primeSound(): void {
  if (primed || typeof document === 'undefined') return;
  primed = true;
  const onFirst = () => {
    makeContext();
    if (context) {
      document.removeEventListener('pointerdown', onFirst, true);
      document.removeEventListener('keydown', onFirst, true);
    }
  };
  document.addEventListener('pointerdown', onFirst, true);
  document.addEventListener('keydown', onFirst, true);
}

/** Two short tones, about half a second in all; silent until the page has been tapped. */
export function beep(): void {
  const ctx = context;
  if (!ctx || ctx.state !== 'running') return;
  const start = ctx.currentTime;
  for (const [at, freq] of [
    [0, 880],
    [0.22, 1175],
  ] as const) {
    const tone = ctx.createOscillator();
    const gain = ctx.createGain();
    tone.type = 'sine';
    tone.frequency.value = freq;
    gain.gain.setValueAtTime(0.0001, start + at);
    gain.gain.exponentialRampToValueAtTime(0.3, start + at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + at + 0.18);
    tone.connect(gain).connect(ctx.destination);
    tone.start(start + at);
    tone.stop(start + at + 0.2);
  }
}
