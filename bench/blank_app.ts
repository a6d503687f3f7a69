/**
 * The floor for the start-up and size figures: a one-screen Expo app made from our own files in
 * bench/out/blank, sharing this repository's packages through a symlink, exported in the same run.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const BLANK_TEXT = 'Blank app ready';

const APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

// Metro only follows the symlinked packages when their real folder is watched.
const METRO = (modules: string) => `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
module.exports = config;
`;

export function writeBlankApp(repoRoot: string, dir: string, app: string = APP): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const modules = realpathSync(join(repoRoot, 'node_modules'));
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  const pkg = { name: 'bench-blank-app', version: '1.0.0', private: true, main: 'index.tsx' };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'bench-blank',
          platforms: ['android', 'web'],
          android: { package: 'com.example.benchblank' },
        },
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(join(dir, 'metro.config.js'), METRO(modules));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }, null, 2));
  writeFileSync(join(dir, 'index.tsx'), app);
}

/** Runs `expo export` for one platform in `cwd`; fails with the tail of its output. */
export function expoExport(cwd: string, platform: 'web' | 'android', outDir: string): Promise<void> {
  const cli = join(realpathSync(join(cwd, 'node_modules')), 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', outDir, '--clear'];
  const child = spawn(process.execPath, args, {
    cwd,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // A phone release bundle needs a backend host; which one does not change its size.
      ...(platform === 'web'
        ? {}
        : { EXPO_PUBLIC_BACKEND_HOST: process.env.EXPO_PUBLIC_BACKEND_HOST || 'backend.example.org' }),
    },
  });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-8000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else {
        const tail = output.trim().split('\n').slice(-15).join('\n');
        reject(new Error(`expo export --platform ${platform} failed in ${cwd} (exit ${code}):\n${tail}`));
      }
    });
  });
}
