import { getStack } from '../harness';

/** Publishes a newest build on the marketplace, as the office would; gives back what the manifest then says. */
export async function publishBuild(entry: { build: number; apk?: string; store?: string }): Promise<unknown> {
  const s = await getStack();
  const res = await fetch(`${s.marketUrl}/dev/latest-build`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(entry),
  });
  if (!res.ok) throw new Error(`publishing build ${entry.build} answered ${res.status}`);
  return res.json();
}
