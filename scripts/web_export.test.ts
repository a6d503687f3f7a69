/*
 * Checks the web export's bookkeeping and script handling on small made-up inputs, without running
 * Expo or a browser. The staleness tests write a tiny project into a temporary folder, stamp it,
 * disturb one thing and ask whether the export still counts as current. The marking test runs over
 * a folder laid out like the export's script output. The splitting tests cut a hand-written bundle
 * and run the pieces in a VM context, to compare their effect with the whole bundle's.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { hintScripts, markWebExport, splitScript, webExportUpToDate } from './web_export.cjs';

describe('when npm start takes dist/ as up to date', () => {
  let dir: string;
  // Sets the file's time a minute ahead: a rewrite straight after the export could get the same
  // timestamp, and the stamp is compared for equality. A future time also makes a source the
  // newest one.
  const later = (file: string) => {
    const t = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(dir, file), t, t);
  };
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  /** A full export: the page written, then the stamp of the sources as they were. */
  const fullExport = () => {
    write('dist/index.html', '<html>drawn welcome page</html>');
    // The page has to exist by now, since the stamp records its time and size. The source time
    // must equal the newest among the export's inputs, and src/main.tsx is the only input file
    // written so far.
    markWebExport(dir, fs.statSync(path.join(dir, 'src', 'main.tsx')).mtimeMs);
  };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
    write('src/main.tsx', 'export {};');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('the full export of the sources as they are', () => {
    fullExport();
    expect(webExportUpToDate(dir)).toBe(true);
  });

  test.each([
    ['no export at all', () => {}],
    ['a plain expo export (no stamp)', () => write('dist/index.html', '<html></html>')],
    [
      'a plain expo export over a full one',
      () => {
        fullExport();
        write('dist/index.html', '<html></html>');
        later('dist/index.html');
      },
    ],
    [
      'a source changed since',
      () => {
        fullExport();
        later('src/main.tsx');
      },
    ],
    [
      'the drawing script changed since',
      () => {
        fullExport();
        // The script lies outside src but is listed among the export's inputs, so its later time
        // becomes the newest source time and no longer equals the stamped one.
        write('scripts/prerender.mjs', '// new');
        later('scripts/prerender.mjs');
      },
    ],
    [
      'dist/ removed',
      () => {
        fullExport();
        // The stamp survives in .expo, so it is the missing page that makes the export stale.
        fs.rmSync(path.join(dir, 'dist'), { recursive: true });
      },
    ],
  ])('is stale after %s', (_, state) => {
    state();
    expect(webExportUpToDate(dir)).toBe(false);
  });
});

describe("the app's scripts are marked for eager compilation", () => {
  // Spelled out again because web_export.cjs does not export its mark; the two texts must change
  // together.
  const MARK = '//# allFunctionsCalledOnLoad\n';

  test('every script once, and nothing else', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-hint-'));
    try {
      const js = path.join(dir, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(js, { recursive: true });
      // The source map's name ends in .map, not .js, so it must come through unmarked.
      for (const name of ['index-1.js', 'my_policy_screen-3.js', 'index-1.js.map'])
        fs.writeFileSync(path.join(js, name), `__d(function(){},0,[]); // ${name}`);
      fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
      const read = (name: string) => fs.readFileSync(path.join(js, name), 'utf8');

      expect(hintScripts(dir)).toEqual([
        '/_expo/static/js/web/index-1.js',
        '/_expo/static/js/web/my_policy_screen-3.js',
      ]);
      // A second export step over the same files adds nothing.
      expect(hintScripts(dir)).toEqual([]);
      expect(read('index-1.js')).toBe(MARK + '__d(function(){},0,[]); // index-1.js');
      expect(read('my_policy_screen-3.js').startsWith(MARK + '__d(')).toBe(true);
      expect(read('index-1.js.map').startsWith('__d(')).toBe(true);
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe('<html></html>');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the start bundle in pieces', () => {
  const MARK = '//# allFunctionsCalledOnLoad\n';
  // Definitions of 40 characters or more; the third holds a text whose second line looks like one.
  const defs = [
    '__d(function(g,r){g.seen.push(0)},0,[]);\n',
    '__d(function(g,r){g.seen.push(1)},1,[]);\n',
    '__d(function(g,r){g.seen.push(`2\n__d(function(){},9,[]);`.length)},2,[]);\n',
    '__d(function(g,r){g.seen.push(3)},3,[]);\n',
    '__r(0);__r(1);__r(2);__r(3);\n',
  ];
  const bundle = MARK + defs.join('');
  /** Runs scripts in order in one global scope, as a page runs its scripts. */
  const run = (scripts: string[]) => {
    // A minimal module system: __d stores a factory under its id, and __r calls it with the
    // context's global object, so g.seen is this array. All scripts share the context, so a later
    // piece can run modules that an earlier one defined.
    const context = vm.createContext({
      seen: [] as number[],
      factories: new Map<number, (g: unknown) => void>(),
    });
    vm.runInContext('var __d=(f,id)=>factories.set(id,f),__r=(id)=>factories.get(id)(globalThis);', context);
    for (const s of scripts) vm.runInContext(s, context);
    return context.seen as number[];
  };

  test('cuts only between definitions, each piece marked and whole, and runs as the bundle did', () => {
    // With size 1 every line that starts a definition is tried as a cut. The cut inside the third
    // definition leaves an unclosed template text, which does not compile, so the piece grows to
    // the next start. The __r line starts no definition and stays with the last piece.
    const pieces = splitScript(bundle, 1);
    // The line inside the text is no place to cut: the text stays in one piece.
    expect(pieces.map((p: string) => p.slice(MARK.length))).toEqual([
      defs[0],
      defs[1],
      defs[2],
      defs[3] + defs[4],
    ]);
    for (const p of pieces) expect(() => new vm.Script(p)).not.toThrow();
    expect(run(pieces)).toEqual(run([bundle]));
    // 25 is the length of the third definition's text: the 2, the line break and 23 characters
    // that look like a definition.
    expect(run(pieces)).toEqual([0, 1, 25, 3]);
  });

  // The first two definitions are 41 characters each, so size 82 cuts exactly after them. The
  // third is shorter than 82, so no cut follows it and the rest makes the second piece.
  test.each([
    ['one piece when the bundle is below the size', 10_000, 1],
    ['pieces of about the size', 2 * defs[0].length, 2],
  ])('%s', (_, size, count) => {
    const pieces = splitScript(bundle, size);
    expect(pieces).toHaveLength(count);
    expect(pieces.map((p: string) => p.slice(MARK.length)).join('')).toBe(defs.join(''));
  });

  test('a bundle without the mark gets none', () => {
    expect(splitScript(defs.join(''), 1)[1]).toBe(defs[1]);
  });
});
