/*
 * Checks two helpers of the web export against small folders made for the purpose. The first group
 * builds a source and an export, disturbs one of them and asks webExportUpToDate whether dist/ may
 * still be used; file times and the stamp left by markWebExport carry the answer. The second runs
 * hintScripts twice over a folder of scripts and compares the files' text. No real export is made.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hintScripts, markWebExport, webExportUpToDate } from './lib.cjs';

describe('when npm start takes dist/ as up to date', () => {
  let dir: string;
  // Moves the file's time a minute ahead, so that it is clearly newer than the stamp even when all
  // the writes fall within one tick of the file system's clock.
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
    // The stamp gets the time of the only source, so a later time on any source means the export
    // is behind.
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

  // Each case runs in a new folder holding just src/main.tsx. Replacing the page after a full
  // export leaves the old stamp in place, so the stamp's presence alone must not count as up to
  // date.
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
        write('scripts/prerender.mjs', '// new');
        later('scripts/prerender.mjs');
      },
    ],
    [
      'dist/ removed',
      () => {
        fullExport();
        fs.rmSync(path.join(dir, 'dist'), { recursive: true });
      },
    ],
  ])('is stale after %s', (_, state) => {
    state();
    expect(webExportUpToDate(dir)).toBe(false);
  });
});

describe("the app's scripts are marked for eager compilation", () => {
  // The newline ends the comment, so that the script's own code starts on the next line and still
  // runs.
  const MARK = '//# allFunctionsCalledOnLoad\n';

  test('every script once, and nothing else', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-hint-'));
    try {
      const js = path.join(dir, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(js, { recursive: true });
      // The source map is there to be left alone: its name contains .js but does not end with it.
      for (const name of ['index-1.js', 'my_policy_screen-3.js', 'index-1.js.map'])
        fs.writeFileSync(path.join(js, name), `__d(function(){},0,[]); // ${name}`);
      fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
      const read = (name: string) => fs.readFileSync(path.join(js, name), 'utf8');

      // The result lists the scripts marked by this call, as paths from the site's root, which is
      // why the second call returns an empty list.
      expect(hintScripts(dir)).toEqual([
        '/_expo/static/js/web/index-1.js',
        '/_expo/static/js/web/my_policy_screen-3.js',
      ]);
      // A second export step over the same files adds nothing.
      expect(hintScripts(dir)).toEqual([]);
      // Exact equality after two calls shows that the mark was put in once, with the code behind
      // it unchanged.
      expect(read('index-1.js')).toBe(MARK + '__d(function(){},0,[]); // index-1.js');
      expect(read('my_policy_screen-3.js').startsWith(MARK + '__d(')).toBe(true);
      expect(read('index-1.js.map').startsWith('__d(')).toBe(true);
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe('<html></html>');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
