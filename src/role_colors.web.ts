import { useColorScheme } from 'react-native';

import { schemes, type ColorRoles, type ColorScheme } from './color_schemes';

// Each role is a CSS custom property: the page's sheet holds both schemes, and the browser swaps
// them when the system's changes, with no render and no flash. Shadows stay black in both, and
// react-native-web drops a shadow's opacity from a colour it cannot read.
type Tree = { [name: string]: string | Tree };

function mapRoles(tree: Tree, leaf: (name: string, value: string) => string, prefix = ''): Tree {
  const out: Tree = {};
  for (const [key, value] of Object.entries(tree)) {
    const name = prefix + key;
    out[key] = typeof value === 'string' ? leaf(name, value) : mapRoles(value, leaf, name + '-');
  }
  return out;
}

function declarations(roles: ColorRoles): string {
  let css = '';
  mapRoles(roles as unknown as Tree, (name, value) => {
    css += `--c-${name}:${value};`;
    return value;
  });
  return css;
}

/** The sheet of both schemes, with the page's own background; the export keeps it in the page. */
function colorSheet(): string {
  return (
    `:root{color-scheme:light dark;${declarations(schemes.light)}}` +
    `@media (prefers-color-scheme:dark){:root{${declarations(schemes.dark)}}}` +
    'html,body{background-color:var(--c-background)}'
  );
}

export const colors = mapRoles(schemes.light as unknown as Tree, (name, value) =>
  name === 'shadow' ? value : `var(--c-${name})`,
) as unknown as ColorRoles;

/** The scheme the app draws in: the page's, as it changes. */
export function useAppScheme(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

const SHEET_ID = 'veyrana-colors';
if (typeof document !== 'undefined' && !document.getElementById(SHEET_ID)) {
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  sheet.textContent = colorSheet();
  document.head.prepend(sheet);
}
