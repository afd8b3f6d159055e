/** Offers a newer build of the app over every screen. The update flow itself comes later; it shows nothing yet. */
export function UpdatePrompt(_props: { appKey: string }) {
  return null;
}
