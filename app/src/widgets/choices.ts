import { asText, memberOf } from '../connection/answers';
import type { ChoiceItem } from '../kit/fields/dropdown';

/** The entries of a reference list for a drop-down or a multiple choice. */
export function choicesOf(items: readonly unknown[], label: string, value: string): ChoiceItem[] {
  return items.map((item) => ({
    label: asText(memberOf(item, label)),
    value: asText(memberOf(item, value)),
  }));
}

/** Choices whose label is their value. */
export function plainChoices(values: readonly unknown[]): ChoiceItem[] {
  return values.map((item) => ({ label: asText(item), value: asText(item) }));
}
