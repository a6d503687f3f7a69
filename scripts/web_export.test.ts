import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { markWebExport, webExportUpToDate } from './lib.cjs';

describe('when npm start takes dist/ as up to date', () => {
  let dir: string;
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
