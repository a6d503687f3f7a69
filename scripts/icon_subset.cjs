// Writes src/lib/icon_glyphs.ts: the glyphs of the two Material icon fonts that the app's code and
// the UI kit name, so the web bundle does not carry the maps of thousands of unused icons; and, for
// the web, the two fonts with only those glyphs as WOFF2 (assets/fonts/), where the full fonts are
// 360 KB and 1.3 MB. Run after adding an icon name: node scripts/icon_subset.cjs (the type check
// fails until then).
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
    .map(([k, v]) => `  ${/^[A-Za-z_$][\w$]*$/.test(k) ? k : `'${k}'`}: ${v},`)
    .join('\n') +
  '\n}';

// --check: change nothing, fail when a file differs from what this script would write.
const checking = process.argv.includes('--check');
const stale = [];
function output(path, content) {
  let same = false;
  try {
    same = readFileSync(path).equals(Buffer.from(content));
  } catch {
    // missing: stale
  }
  if (same) return;
  if (checking) stale.push(path);
  else writeFileSync(path, content);
}

output(
  join(root, 'src/lib/icon_glyphs.ts'),
  `// Made by scripts/icon_subset.cjs from the names the code uses; run it again after adding an icon.\n\n` +
    `export const MATERIAL_GLYPHS = ${render(materialSubset)} as const;\n\n` +
    `export const MATERIAL_COMMUNITY_GLYPHS = ${render(communitySubset)} as const;\n`,
);
console.log(
  `icon glyphs: ${Object.keys(materialSubset).length} Material, ${Object.keys(communitySubset).length} Material Community`,
);

const fonts = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
async function writeWebFonts() {
  const subsetFont = require('subset-font');
  for (const [source, glyphs, out] of [
    ['MaterialIcons.ttf', materialSubset, 'material-icons.woff2'],
    ['MaterialCommunityIcons.ttf', communitySubset, 'material-community-icons.woff2'],
  ]) {
    const text = String.fromCodePoint(...new Set(Object.values(glyphs)));
    const woff2 = await subsetFont(readFileSync(join(fonts, source)), text, { targetFormat: 'woff2' });
    output(join(root, 'assets/fonts', out), woff2);
    console.log(`${out}: ${woff2.length} bytes`);
  }
}
writeWebFonts()
  .then(() => {
    if (stale.length === 0) return;
    console.error(`Out of date: ${stale.join(', ')}. Run: node scripts/icon_subset.cjs`);
    process.exit(1);
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
