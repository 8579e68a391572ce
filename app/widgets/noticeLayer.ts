// Where a screen's notice is drawn. A modal card or dialog is its own window on a device (and a
// layer of its own in the browser), so a notice placed in the screen would sit under it. Each
// screen publishes its notice here under its route key; while an overlay of that screen is open,
// the topmost overlay draws the notice and the screen's own copy steps aside.
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

interface ScopeState {
  /** Notice of each `useTips` of the screen, with the order in which it was shown. */
  notices: Map<number, { text: string; order: number }>;
  /** Open overlays, the one opened last at the end. */
  layers: number[];
}

const scopes = new Map<string, ScopeState>();
const listeners = new Set<() => void>();
let lastId = 0;
let lastOrder = 0;

const scopeOf = (scope: string): ScopeState => {
  let state = scopes.get(scope);
  if (!state) {
    state = { notices: new Map(), layers: [] };
    scopes.set(scope, state);
  }
  return state;
};
const forget = (scope: string) => {
  const state = scopes.get(scope);
  if (state && state.notices.size === 0 && state.layers.length === 0) scopes.delete(scope);
};
const notify = () => {
  for (const listener of [...listeners]) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export const noticeLayers = {
  subscribe,

  setNotice(scope: string, owner: number, text: string | null): void {
    const state = scopeOf(scope);
    if (text === null) state.notices.delete(owner);
    else state.notices.set(owner, { text, order: ++lastOrder });
    forget(scope);
    notify();
  },

  open(scope: string, layer: number): void {
    const state = scopeOf(scope);
    if (!state.layers.includes(layer)) state.layers.push(layer);
    notify();
  },

  close(scope: string, layer: number): void {
    const state = scopes.get(scope);
    if (!state) return;
    state.layers = state.layers.filter((l) => l !== layer);
    forget(scope);
    notify();
  },

  /** An overlay of the screen is open and draws the notice. */
  covered(scope: string): boolean {
    return (scopes.get(scope)?.layers.length ?? 0) > 0;
  },

  isTop(scope: string, layer: number): boolean {
    const layers = scopes.get(scope)?.layers;
    return !!layers && layers[layers.length - 1] === layer;
  },

  /** The notice shown last on the screen, if it is still up. */
  current(scope: string): string | null {
    let latest: { text: string; order: number } | null = null;
    for (const notice of scopes.get(scope)?.notices.values() ?? []) {
      if (!latest || notice.order > latest.order) latest = notice;
    }
    return latest?.text ?? null;
  },
};

/** The screen a piece is drawn in: its route key, or one shared scope outside navigation. */
export function useNoticeScope(): string {
  return useContext(NavigationRouteContext)?.key ?? '';
}

/** An id for the life of the component. */
export function useLayerId(): number {
  const id = useRef(0);
  if (id.current === 0) id.current = ++lastId;
  return id.current;
}

/** Whether the screen's notice is drawn by one of its overlays instead. */
export function useNoticeCovered(scope: string): boolean {
  return useSyncExternalStore(subscribe, () => noticeLayers.covered(scope));
}

/**
 * Registers an overlay while `open`; answers the notice this overlay should draw (only the
 * topmost open overlay of the screen draws it).
 */
export function useNoticeLayer(open: boolean): string | null {
  const scope = useNoticeScope();
  const layer = useLayerId();
  useLayoutEffect(() => {
    if (!open) return;
    noticeLayers.open(scope, layer);
    return () => noticeLayers.close(scope, layer);
  }, [open, scope, layer]);
  const top = useSyncExternalStore(subscribe, () => noticeLayers.isTop(scope, layer));
  const text = useSyncExternalStore(subscribe, () => noticeLayers.current(scope));
  return open && top ? text : null;
}
