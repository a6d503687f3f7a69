/**
 * The spoken name of a closed drop-down: its label and what it shows. The phones' readers would join
 * the texts inside as they like, glyph included, so it is given in full.
 */
export function dropdownName(label: string, shown: string): { accessibilityLabel: string } | object {
  return { accessibilityLabel: shown === '' ? label : label + ' ' + shown };
}
