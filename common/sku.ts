// A goods item's option groups and the SKU code of a choice, as the service stores them
// and the app composes them: one rule on both sides, so a code the app sends is one the service
// knows.
export interface SpecValue {
  key: string;
  val: string;
}
export interface SpecGroup {
  key: string;
  val: string;
  item: SpecValue[];
}

/** The SKU code of one value per group: group key, value key, … joined with "_"; "" without groups. */
export function skuCodeOf(choice: ReadonlyArray<{ group: string; value: string }>): string {
  return choice.flatMap((c) => [c.group, c.value]).join('_');
}
