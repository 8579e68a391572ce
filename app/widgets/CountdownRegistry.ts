// Running verification-code countdowns, shared by every countdown button for the life of the
// application, so that a screen opened again within the count shows the remaining seconds.

export interface CountdownRecord {
  id: string;
  /** The count, in seconds, of the first countdown recorded under this id. */
  deathCount: number;
  /** Start of the latest countdown under this id, in milliseconds since the epoch. */
  startTime: number;
}

const records: CountdownRecord[] = [];

export const CountdownRegistry = {
  /** The entry of `id`, if a countdown has ever run under it. */
  find(id: string): CountdownRecord | undefined {
    return records.find((r) => r.id === id);
  },

  /** One entry per id: a new countdown moves its start; the first count stays. */
  record(id: string, count: number, startTime: number): CountdownRecord {
    const known = records.find((r) => r.id === id);
    if (known) {
      known.startTime = startTime;
      return known;
    }
    const created = { id, deathCount: count, startTime };
    records.push(created);
    return created;
  },

  /** Every entry, oldest first. */
  all(): readonly CountdownRecord[] {
    return records;
  },

  /** Tests only: entries are otherwise kept until the application ends. */
  clearForTests(): void {
    records.length = 0;
  },
};
