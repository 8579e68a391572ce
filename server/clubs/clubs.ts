// The club list is read on every start of the app and changes a few times a year: it is kept in
// memory and read again from the database at most every few seconds (so edits, from any service
// process, show within that time). Pages and city filters are then answered without a query, and
// each page asked for is kept as its JSON text until the list is read again.
import type { DB } from '../db/database';
import type { Deps } from '../deps';
import { JsonText } from '../http/envelope';

export interface ClubCard {
  id: number;
  name: string;
  cityName: string;
  regionName: string;
  bannerKey: string;
}

const FRESH_MS = 5_000;
/** Pages kept as text at most: any city, page and size may be asked for, and each is a few kilobytes. */
const MOST_PAGES = 256;

class ClubList {
  private cards: ClubCard[] = [];
  private byCity = new Map<string, ClubCard[]>();
  private cities: string[] = [];
  private citiesText: JsonText | null = null;
  private pages = new Map<string, JsonText>();
  private loadedAt = -Infinity;
  private loading: Promise<void> | null = null;

  constructor(private readonly db: DB) {}

  /** A save in this process is seen by its next request; other processes see it within FRESH_MS. */
  forget(): void {
    this.loadedAt = -Infinity;
  }

  /** Null while the list is fresh (nothing to wait for), else the reading of it. */
  ready(): Promise<void> | null {
    // wall-clock freshness: this is about cache age, not the service's business clock
    if (Date.now() - this.loadedAt < FRESH_MS) return null;
    return (this.loading ??= this.load().finally(() => (this.loading = null)));
  }

  private async load(): Promise<void> {
    const rows = await this.db
      .selectFrom('gyms')
      .select(['id', 'name', 'region_name', 'city_name', 'banner_key'])
      // a closed club leaves the list; its page and its members' bookings stay readable
      .where('closed', '=', 0)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const cards = rows.map((r) => ({
      id: Number(r.id),
      name: r.name,
      cityName: r.city_name,
      regionName: r.region_name,
      bannerKey: r.banner_key.split(',')[0],
    }));
    const byCity = new Map<string, ClubCard[]>();
    for (const c of cards) byCity.set(c.cityName, [...(byCity.get(c.cityName) ?? []), c]);
    this.cards = cards;
    this.byCity = byCity;
    this.cities = [...byCity.keys()].sort();
    this.citiesText = null;
    this.pages = new Map();
    this.loadedAt = Date.now();
  }

  page(cityName: string, pageIndex: number, pageSize: number): ClubCard[] {
    const list = cityName === '' ? this.cards : (this.byCity.get(cityName) ?? []);
    const from = (pageIndex - 1) * pageSize;
    return list.slice(from, from + pageSize);
  }

  /** `page` as JSON text, kept while the list stands. */
  pageText(cityName: string, pageIndex: number, pageSize: number): JsonText {
    const key = `${pageIndex} ${pageSize} ${cityName}`;
    let text = this.pages.get(key);
    if (!text) {
      text = new JsonText(JSON.stringify(this.page(cityName, pageIndex, pageSize)));
      if (this.pages.size < MOST_PAGES) this.pages.set(key, text);
    }
    return text;
  }

  cityNames(): string[] {
    return this.cities;
  }

  cityNamesText(): JsonText {
    return (this.citiesText ??= new JsonText(JSON.stringify(this.cities)));
  }
}

const lists = new WeakMap<DB, ClubList>();

export async function clubList(deps: Deps): Promise<ClubList> {
  let list = lists.get(deps.db);
  if (!list) lists.set(deps.db, (list = new ClubList(deps.db)));
  const reading = list.ready();
  if (reading) await reading;
  return list;
}

/** Called after a club is saved in the console. */
export function forgetClubList(deps: Deps): void {
  lists.get(deps.db)?.forget();
}
