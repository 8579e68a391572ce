import type { ServiceRecord } from '../shell/routes';

const DAY_FIELDS = ['day', 'mentDate', 'date', 'dayName'] as const;

/**
 * The bold header over a group of coach slots: the group's own day text when the service
 * sends one, otherwise the date at the front of its first slot's time ("2025-06-01 09:00-10:00"
 * gives "2025-06-01"), otherwise nothing.
 */
export function slotGroupDay(group: ServiceRecord | null | undefined): string {
  if (!group) return '';
  for (const field of DAY_FIELDS) {
    const value = group[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  const first = Array.isArray(group.mentList) ? group.mentList[0] : undefined;
  const time = typeof first?.mentTime === 'string' ? first.mentTime.trim() : '';
  const date = /^(\d{4}[-/.]\d{1,2}[-/.]\d{1,2}|\d{1,2}[-/.]\d{1,2}|\d{1,2}月\d{1,2}日)/.exec(time);
  return date ? date[1] : '';
}
