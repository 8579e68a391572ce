// One process-wide bus. Delivery is synchronous and in subscription order, before
// `emit` returns: screens rely on flags set by one subscriber being seen by the next.
import type { ServiceRecord } from './routes';

/** Each event with the arguments its emitters pass. */
export interface AppEventMap {
  loginSucceed: [];
  newOrder: [];
  increaseItem: [];
  ordered: [];
  /** A booking or a place on a waitlist was given up: its place is free and its price back in the balance. */
  mentCancelled: [];
  /** Messages were read: the unread count changed. */
  messagesRead: [];
  messageMore: [rows: readonly unknown[]];
  /** Paged lists: the whole array of rows loaded so far. */
  loadMore: [rows: readonly unknown[]];
  searchMore: [rows: readonly unknown[]];
  more: [rows: readonly unknown[]];
  /** A first-level class id, or null for "推荐". */
  tabChanged: [classId: number | string | null];
  cTabChanged: [classId: number | string];
  /** The last SKU record (none before the first answer) and the chosen quantity. */
  goodTypesChanged: [sku: ServiceRecord | undefined, quantity: number];
  allSelect: [selected: boolean];
  deleteItem: [item: ServiceRecord, cart: ServiceRecord];
  updateCartItem: [];
  dataChanged: [];
  /** The target is "allSelect" or a brand group's `brandId`. */
  ModelSelect: [selected: boolean, target: string | number];
}

export type AppEventName = keyof AppEventMap;
type Listener<E extends AppEventName> = (...args: AppEventMap[E]) => void;

export class EventBus<M extends { [K in keyof M]: unknown[] }> {
  // One entry per subscription, so that the same function subscribed twice is two entries and
  // each unsubscribe removes its own, leaving the others in their place.
  private listeners = new Map<keyof M, Array<{ call: (...args: any[]) => void }>>();

  /** Subscribes; the returned function removes exactly this subscription. */
  on<E extends keyof M>(name: E, listener: (...args: M[E]) => void): () => void {
    const entry = { call: listener as (...args: any[]) => void };
    // Copy on write so that an emission in progress keeps the list it started with.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), entry]);
    return () => {
      const current = this.listeners.get(name) ?? [];
      if (current.includes(entry)) this.listeners.set(name, current.filter((e) => e !== entry));
    };
  }

  emit<E extends keyof M>(name: E, ...args: M[E]): void {
    for (const entry of this.listeners.get(name) ?? []) entry.call(...args);
  }

  listenerCount(name: keyof M): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

export const AppEvents = new EventBus<AppEventMap>();
export type { Listener as AppEventListener };
