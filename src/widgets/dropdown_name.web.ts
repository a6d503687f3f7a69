/**
 * The browser names a closed drop-down from its visible texts, label and value; a name of our own
 * would be compared against them by label-in-name checks and differ in its spacing.
 */
export function dropdownName(_label: string, _shown: string): { accessibilityLabel: string } | object {
  return {};
}
