// The phone rings through its notification channel and vibrates; the app plays no sound of its own.
export const canBeep = false;

/** Prepares sound playing; nothing to prepare here. */
export function primeSound(): void {}

/** A short beep; nothing here. */
export function beep(): void {}
