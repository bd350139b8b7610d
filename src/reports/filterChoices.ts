/** How the choices of one filter section change under a tap. */
import type { RateGroup } from './reportFilters';

/** A tap on an item: added at the end, or removed unless it is the last one selected. */
export function toggleChoice(selected: readonly string[], item: string): string[] {
  if (!selected.includes(item)) return [...selected, item];
  if (selected.length === 1) return [...selected];
  return selected.filter((name) => name !== item);
}

export const GROUP_ORDER: readonly RateGroup[] = ['prepaid', 'postpaid', 'monthly'];

export const GROUP_LABELS: Record<RateGroup | 'other', string> = {
  prepaid: 'Prepagas',
  postpaid: 'Postpagas',
  monthly: 'Abono',
  other: 'Otras',
};

export type ChoiceGroup = { key: RateGroup | 'other'; label: string; items: string[] };

/** Items split by group in the fixed order, each keeping the items' order; names without a group last. */
export function groupChoices(items: readonly string[], groupMap: Readonly<Record<string, RateGroup>>): ChoiceGroup[] {
  const groups: ChoiceGroup[] = [];
  for (const key of GROUP_ORDER) {
    const inGroup = items.filter((item) => groupMap[item] === key);
    if (inGroup.length > 0) groups.push({ key, label: GROUP_LABELS[key], items: inGroup });
  }
  const others = items.filter((item) => !Object.prototype.hasOwnProperty.call(groupMap, item));
  if (others.length > 0) groups.push({ key: 'other', label: GROUP_LABELS.other, items: others });
  return groups;
}

/** A group's "Todas": the selected entries outside the group, then all of the group's items. */
export function selectWholeGroup(selected: readonly string[], groupItems: readonly string[]): string[] {
  const inGroup = new Set(groupItems);
  return [...selected.filter((name) => !inGroup.has(name)), ...groupItems];
}

/** Whether every item of a group is selected. */
export function wholeGroupSelected(selected: readonly string[], groupItems: readonly string[]): boolean {
  return groupItems.every((item) => selected.includes(item));
}

/** Whether any pending list is narrower than what is on offer ("Limpiar filtros" shows). */
export function anyNarrowed(pending: readonly (readonly string[])[], offered: readonly (readonly string[])[]): boolean {
  return pending.some((list, i) => list.length < offered[i].length);
}
