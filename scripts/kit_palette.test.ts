// The UI kit's components get a few colours of its Material Design 2 palette from the app's file
// (metro.config.js); every name they take must be there, with the kit's value.
import fs from 'node:fs';
import path from 'node:path';

import * as subset from '../src/bundler_substitutes/paper_md2_colors';

const root = path.join(__dirname, '..');
const kit = path.join(root, 'node_modules', 'react-native-paper');
const modules = path.join(kit, 'lib', 'module');
/**
 * Serves only for comparing paths: imports are resolved against this ES module file, while the
 * colour values are loaded from the kit's CommonJS build, which require can read.
 */
const paletteFile = path.join(modules, 'styles', 'themes', 'v2', 'colors.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const palette: Record<string, string> = require(path.join(kit, 'lib/commonjs/styles/themes/v2/colors.js'));

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

/** Each palette name a module of the kit reads: named imports, and `X.name` of a namespace import. */
function namesTaken(): Map<string, string[]> {
  const taken = new Map<string, string[]>();
  // Keeps the files beside each name, so that a failure can say which modules need the missing
  // colour. A file appears once per use found.
  const take = (name: string, file: string) =>
    taken.set(name, [...(taken.get(name) ?? []), path.relative(modules, file)]);
  for (const file of jsFiles(modules)) {
    // The kit's index offers the palette to apps and is not redirected, so its import does not
    // count as a use.
    if (file === path.join(modules, 'index.js')) continue;
    const text = fs.readFileSync(file, 'utf8');
    const imports = /import\s+(\{[^}]*\}|\*\s+as\s+(\w+))\s+from\s+'([^']+)'/g;
    for (const [, clause, namespace, from] of text.matchAll(imports)) {
      // Imports leave out the extension, so .js is added before comparing. From
      // components/Divider.js, '../styles/themes/v2/colors' resolves to the palette file; package
      // imports are passed over.
      if (!from.startsWith('.') || path.resolve(path.dirname(file), from) + '.js' !== paletteFile) continue;
      if (namespace) {
        // A namespace import does not say which colours it needs, so the rest of the file is
        // searched for them.
        for (const [, name] of text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))) take(name, file);
      } else {
        for (const part of clause.slice(1, -1).split(',')) {
          // For 'black as ink' the palette's own name, black, is kept. A trailing comma leaves an
          // empty part, which is skipped.
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name) take(name, file);
        }
      }
    }
  }
  return taken;
}

test("every colour the kit's components take from its palette is in the app's file, with the kit's value", () => {
  const taken = namesTaken();
  // The scan sees the kit's imports: its components, its themes and its shadow all take some.
  expect([...taken.keys()]).toEqual(expect.arrayContaining(['black', 'white', 'pinkA400']));
  expect(taken.get('black')).toEqual(expect.arrayContaining(['styles/shadow.js']));
  const missing = [...taken].filter(([name]) => !(name in subset)).map(([n, f]) => `${n} (${f.join(', ')})`);
  expect(missing).toEqual([]);
  // The other direction: each colour in the app's file must equal the kit's. Comparing pairs puts
  // the name into the failure message, and a name the kit lacks fails against undefined.
  for (const [name, value] of Object.entries(subset)) expect([name, value]).toEqual([name, palette[name]]);
});

describe("Metro's redirect of the palette", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(root, 'metro.config.js'));
  const resolve = (origin: string, moduleName: string) =>
    config.resolver.resolveRequest(
      {
        originModulePath: origin,
        // Stands in for Metro's own resolver and answers with the kit's palette whatever is asked,
        // so a different path in the result can only come from the config's redirect.
        resolveRequest: () => ({ type: 'sourceFile', filePath: paletteFile }),
      },
      moduleName,
      'android',
    ).filePath;

  // The importing file decides as well as the target: the same palette is redirected for the kit's
  // components and themes, but not for its index or for app code.
  test.each([
    [
      "a kit component's import",
      path.join(modules, 'components', 'Divider.js'),
      '../styles/themes/v2/colors',
      true,
    ],
    ["the kit's theme's import", path.join(modules, 'styles/themes/v2/LightTheme.js'), './colors', true],
    [
      "the kit's index (MD2Colors for apps)",
      path.join(modules, 'index.js'),
      './styles/themes/v2/colors',
      false,
    ],
    [
      'an app file',
      path.join(root, 'src', 'theme.ts'),
      'react-native-paper/lib/module/styles/themes/v2/colors',
      false,
    ],
  ])('%s', (_what, origin, moduleName, redirected) => {
    expect(resolve(origin, moduleName)).toBe(
      redirected ? path.join(root, 'src/bundler_substitutes/paper_md2_colors.ts') : paletteFile,
    );
  });
});
