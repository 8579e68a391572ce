// What the console keeps up to date without a reload: the page asks the service again every few
// seconds. Plain polling works whatever the number of service processes, needs nothing held open
// and recovers by itself after the network or the service was away.
import { useEffect, useRef, useState } from 'react';

import { call } from './api';

export const POLL_MS = 5000;

/**
 * Runs `ask` now and then every `everyMs` after the last answer (never two at once), while
 * `enabled`. Answers whether the last try failed, so the page can say it is out of date.
 */
export function usePoll(ask: () => Promise<void>, enabled: boolean, everyMs = POLL_MS): { failing: boolean } {
  const [failing, setFailing] = useState(false);
  const latest = useRef(ask);
  latest.current = ask;
  useEffect(() => {
    if (!enabled) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const round = async () => {
      try {
        await latest.current();
        if (!stopped) setFailing(false);
      } catch {
        if (!stopped) setFailing(true);
      }
      if (!stopped) timer = setTimeout(round, everyMs);
    };
    timer = setTimeout(round, everyMs);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [enabled, everyMs]);
  return { failing };
}

export interface TodoCounts {
  ordersToShip: number;
  afterSalesToDecide: number;
}

/** The shop's waiting work for the menu, kept fresh; null until the first answer (or for roles without the shop). */
export function useTodoCounts(enabled: boolean): TodoCounts | null {
  const [counts, setCounts] = useState<TodoCounts | null>(null);
  const ask = async () => setCounts(await call<TodoCounts>('orderTodo', {}, { background: true }));
  useEffect(() => {
    if (enabled) ask().catch(() => undefined);
  }, [enabled]);
  usePoll(ask, enabled);
  return counts;
}

const SOUND_KEY = 'console.counterSound';

/** Whether the chime of a new counter payment plays; remembered in this browser. */
export function useChimeSetting(): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(() => readSetting() !== 'off');
  const set = (next: boolean) => {
    setOn(next);
    try {
      localStorage.setItem(SOUND_KEY, next ? 'on' : 'off');
    } catch {
      // storage refused (private mode): the choice holds for this page only
    }
    if (next) void audio()?.resume();
  };
  return [on, set];
}

function readSetting(): string | null {
  try {
    return localStorage.getItem(SOUND_KEY);
  } catch {
    return null;
  }
}

let context: AudioContext | null | undefined;
function audio(): AudioContext | null {
  if (context === undefined) {
    try {
      context = new AudioContext();
    } catch {
      context = null;
    }
  }
  return context;
}

/** Two short rising tones, drawn by the browser: no sound file to load. */
export function chime(): void {
  const ctx = audio();
  if (!ctx) return;
  void ctx.resume().catch(() => undefined);
  const start = ctx.currentTime;
  [880, 1320].forEach((hz, i) => {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = hz;
    gain.gain.setValueAtTime(0.0001, start + i * 0.18);
    gain.gain.exponentialRampToValueAtTime(0.25, start + i * 0.18 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + i * 0.18 + 0.16);
    osc.connect(gain).connect(ctx.destination);
    osc.start(start + i * 0.18);
    osc.stop(start + i * 0.18 + 0.17);
  });
}
