// What a counter of the service's metrics reads now, for tests that check a counter moved.
import type { Counter } from 'prom-client';

/** The sum of the counter's series whose labels include `labels`. */
export async function counterValue(counter: Counter<string>, labels: Record<string, string> = {}): Promise<number> {
  const { values } = await counter.get();
  return values.filter((v) => Object.entries(labels).every(([k, want]) => v.labels[k] === want)).reduce((sum, v) => sum + v.value, 0);
}
