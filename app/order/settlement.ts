// The order confirmation's notes: one free text per brand, kept on the brand entry itself.
import type { ServiceRecord } from '../shell/routes';

/** The brands' notes in brand order, empty ones left out, joined with "_". */
export function userComments(brandList: readonly ServiceRecord[] | undefined): string {
  return (brandList ?? [])
    .map((brand) => (typeof brand.note === 'string' ? brand.note : ''))
    .filter((note) => note !== '')
    .join('_');
}

/**
 * A new settlement (another address) brings brand entries without notes; the notes typed so far
 * move over to the same brands, so the fields and what is sent stay the same.
 */
export function carryNotes(previous: readonly ServiceRecord[] | undefined, next: ServiceRecord[] | undefined): void {
  if (!previous || !next) return;
  const notes = new Map(previous.filter((b) => b.note).map((b) => [String(b.brandId ?? b.brandName), b.note]));
  for (const brand of next) {
    const note = notes.get(String(brand.brandId ?? brand.brandName));
    if (note) brand.note = note;
  }
}
