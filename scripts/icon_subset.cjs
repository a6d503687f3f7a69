// Writes src/lib/icon_glyphs.ts: the glyphs of the two Material icon fonts that the app's code and
// the UI kit name, so the web bundle does not carry the maps of thousands of unused icons.
// Run after adding an icon name: node scripts/icon_subset.cjs (the type check fails until then).
const { readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const maps = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
const material = JSON.parse(readFileSync(join(maps, 'MaterialIcons.json'), 'utf8'));
const community = JSON.parse(readFileSync(join(maps, 'MaterialCommunityIcons.json'), 'utf8'));

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.(ts|tsx|js)$/.test(name) && !name.endsWith('icon_glyphs.ts')) out.push(path);
  }
  return out;
}

function literals(files) {
  const found = new Set();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) found.add(m[1]);
  }
  return found;
}

const ours = literals(sources(join(root, 'src')));
const kit = literals(sources(join(root, 'node_modules/react-native-paper/src')));
const pick = (map, names) =>
  Object.fromEntries(
    [...names]
      .filter((n) => Object.hasOwn(map, n))
      .sort()
      .map((n) => [n, map[n]]),
  );

const materialSubset = pick(material, ours);
const communitySubset = pick(community, new Set([...ours, ...kit]));
const render = (obj) =>
  '{\n' +
  Object.entries(obj)
    .map(([k, v]) => `  '${k}': ${v},`)
    .join('\n') +
  '\n}';

writeFileSync(
  join(root, 'src/lib/icon_glyphs.ts'),
  `// Made by scripts/icon_subset.cjs from the names the code uses; run it again after adding an icon.\n\n` +
    `export const MATERIAL_GLYPHS = ${render(materialSubset)} as const;\n\n` +
    `export const MATERIAL_COMMUNITY_GLYPHS = ${render(communitySubset)} as const;\n`,
);
console.log(
  `icon glyphs: ${Object.keys(materialSubset).length} Material, ${Object.keys(communitySubset).length} Material Community`,
);
