// "goodTypesChanged" carries no sender, yet several goods pages may be stacked, each with its
// own panel. Delivery is synchronous, so the panel names itself for the length of its emit and
// each page takes only the changes of the panel it made.
import { AppEvents } from '../shell/AppEvents';
import type { ServiceRecord } from '../shell/routes';

let emitting: object | null = null;

export function emitSkuChange(panel: object, sku: ServiceRecord | undefined, quantity: number): void {
  const outer = emitting;
  emitting = panel;
  try {
    AppEvents.emit('goodTypesChanged', sku, quantity);
  } finally {
    emitting = outer;
  }
}

/** Whether the change being delivered now comes from `panel`. */
export const isFromPanel = (panel: object): boolean => emitting === panel;
