// Generates the Android and iOS projects into a temporary copy and checks what a release build would
// ship; then compiles the Hermes bundles. Part of `npm test`; `node scripts/check_native.mjs` alone.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

import node from './node.cjs';

const { root, ensureRecentNode } = node;
ensureRecentNode();

/**
 * The check compares this as an exact set with the app's permissions merged with those of the
 * libraries, so a dependency that brings in a new permission fails until it is either listed here
 * or removed in the app's manifest.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];
const APP_ID = 'com.veyrana.mobileapp';
const PRIMARY = '#198754';
const BACKGROUND_MODES = ['fetch', 'processing'];
const SAMPLE_HOST = 'backend.example.org';

/**
 * A failed check is only recorded, so one run reports them together; the exit code is decided at
 * the very end from this list.
 */
const failures = [];
function check(ok, what) {
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * Runs a command without a shell and returns its exit status with stdout followed by stderr.
 * options.env is laid over the inherited environment instead of replacing it. The status is null
 * when the process could not start or was killed by a signal, and that counts as 1.
 */
function sh(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, {
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...options.env },
    cwd: options.cwd ?? root,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: r.status ?? 1, output: (r.stdout ?? '') + (r.stderr ?? '') };
}

/**
 * For steps whose result the later checks read: on failure there is nothing to check, so it prints
 * the last 30 lines of output and ends the whole run.
 */
function mustRun(cmd, args, options) {
  const r = sh(cmd, args, options);
  if (r.status !== 0) {
    console.error(r.output.split('\n').slice(-30).join('\n'));
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status})`);
    process.exit(1);
  }
  return r.output;
}

/** The tracked files, as a fresh clone would have them, with the installed packages linked in. */
function copyOfRepo() {
  const dir = mkdtempSync(join(tmpdir(), 'veyrana-native-'));
  // Besides tracked files this takes new ones that are not ignored, so work not yet committed is
  // checked too. The names are split on NUL because -z leaves unusual ones unquoted; the filter
  // drops the empty last piece and files deleted from disk but still in the index.
  const files = mustRun('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'])
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(root, f), join(dir, f), { preserveTimestamps: true });
  }
  // Removing the copy later deletes this link, not the packages it points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Sorts a manifest's permissions into those it asks for and those it marks tools:node="remove".
 * The latter must stay apart, because they cancel a permission that a library brings in.
 */
function permissionsIn(xml) {
  const kept = new Set();
  const removed = new Set();
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[1]) ? removed : kept).add(name);
  }
  return { kept, removed };
}

/** Manifests of every installed package with Android code: the build merges them into the app's. */
function libraryManifests() {
  const found = [];
  const nm = join(root, 'node_modules');
  const visit = (pkgDir) => {
    const manifest = join(pkgDir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) found.push(manifest);
  };
  for (const name of readdirSync(nm)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) for (const sub of readdirSync(join(nm, name))) visit(join(nm, name, sub));
    else visit(join(nm, name));
  }
  return found;
}

/** Width, height and the alpha channel of a PNG (8-bit grey+alpha, RGBA, or a palette with tRNS). */
function pngAlpha(file) {
  const buf = readFileSync(file);
  // The chunks start after the 8-byte PNG signature.
  let at = 8;
  let width = 0,
    height = 0,
    depth = 0,
    type = 0,
    trns = Buffer.alloc(0);
  const idat = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const kind = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    if (kind === 'IHDR')
      [width, height, depth, type] = [data.readUInt32BE(0), data.readUInt32BE(4), data[8], data[9]];
    if (kind === 'tRNS') trns = data;
    // The compressed pixels may be split over several IDAT chunks that form one zlib stream, so
    // they are joined before inflating.
    if (kind === 'IDAT') idat.push(data);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. IHDR with its 13 data
    // bytes moves the position from 8 to 33.
    at += 12 + len;
  }
  // Samples per pixel by PNG colour type: grey 1, RGB 3, palette index 1, grey with alpha 2, RGBA
  // 4. With 8-bit depth that is also the bytes per pixel, which the filters below depend on.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[type];
  if (depth !== 8 || !channels) throw new Error(`${file}: PNG type ${type}/${depth} not read here`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one byte longer than its pixels: the filter number comes first.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The neighbours (a left, b above, c above left) are read from rows already restored, not
      // from raw, so the order of the loops matters. Outside the picture they count as 0.
      const a = i >= channels ? rows[y * stride + i - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + i] : 0;
      const c = i >= channels && y > 0 ? rows[(y - 1) * stride + i - channels] : 0;
      const p = a + b - c;
      // The Paeth filter takes the neighbour closest to a + b - c, with ties going to a, then b.
      // For a = 10, b = 20, c = 15 the estimate is 15, so c is chosen.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // Indexed by the filter number: 0 none, 1 left, 2 above, 3 average of both, 4 Paeth.
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      // The sum wraps at a byte: 250 + 10 gives 4.
      rows[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  const alpha = new Uint8Array(width * height);
  const white = [];
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    // A tRNS chunk may be shorter than the palette; the entries it leaves out are opaque, hence
    // 255.
    alpha[i] = type === 6 ? px[3] : type === 4 ? px[1] : type === 3 ? (trns[px[0]] ?? 255) : 255;
    // The darkest channel tells how white a pixel is: pure green gives 0, white gives 255. Mostly
    // transparent pixels are skipped, as their colour hardly shows.
    if (alpha[i] > 128 && (type === 6 || type === 2)) white.push(Math.min(px[0], px[1], px[2]));
    if (alpha[i] > 128 && (type === 4 || type === 0)) white.push(px[0]);
  }
  return { width, height, alpha, white };
}

/**
 * How Android shows a small icon, as far as a mask tells: the opaque parts (4-connected, alpha over
 * half) and the share of the disc inside the icon that stays clear.
 */
function maskShapes({ width, height, alpha }) {
  const seen = new Uint8Array(width * height);
  let parts = 0;
  // Each opaque pixel not yet seen starts a new part, and the flood fill then marks all that is
  // connected to it. Pixels are marked when pushed, so none enters the stack twice.
  for (let start = 0; start < alpha.length; start++) {
    if (seen[start] || alpha[start] <= 128) continue;
    parts++;
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop();
      const x = i % width;
      // At the left and right edges -1 stands for no neighbour, otherwise the fill would run into
      // the next row: at width 24, pixel 24 starts row 1 and pixel 23 ends row 0. Above and below
      // need no such guard, since the range test on j rejects them.
      for (const j of [i - width, i + width, x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1]) {
        if (j >= 0 && j < alpha.length && !seen[j] && alpha[j] > 128) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
  }
  let disc = 0,
    clear = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Measured from the pixel's centre in fractions of the side, so the same disc of radius 0.45
      // applies to every density; at 24 px it is 10.8 px.
      const dx = (x + 0.5) / width - 0.5;
      const dy = (y + 0.5) / height - 0.5;
      if (dx * dx + dy * dy > 0.45 * 0.45) continue;
      disc++;
      if (alpha[y * width + x] <= 128) clear++;
    }
  return { parts, clearShare: clear / disc };
}

/**
 * Returns null when the key has no array right after it and an empty list when the array holds no
 * strings. The callers treat both as empty.
 */
function plistArray(plist, key) {
  const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : null;
}

/**
 * Order is ignored. Equal length plus inclusion proves equality only while the first list has no
 * repeats.
 */
function sameSet(a, b) {
  return a.length === b.length && a.every((x) => b.includes(x));
}

console.log('Native projects (expo prebuild into a temporary copy):');
const copy = copyOfRepo();
try {
  // --no-install works because node_modules is already linked in.
  mustRun('npx', ['expo', 'prebuild', '--no-install', '--clean'], { cwd: copy });

  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const app = permissionsIn(manifest);
  const merged = new Set(app.kept);
  for (const lm of libraryManifests())
    for (const p of permissionsIn(readFileSync(lm, 'utf8')).kept) merged.add(p);
  // Removal comes after the libraries are added, so that the app's remove marker wins over a
  // library asking for the same permission.
  for (const p of app.removed) merged.delete(p);
  const shipped = [...merged].sort();
  check(
    sameSet(shipped, ANDROID_PERMISSIONS),
    `Android permissions are exactly ${ANDROID_PERMISSIONS.join(', ')} (got ${shipped.join(', ')})`,
  );

  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  check(
    gradle.includes(`applicationId '${APP_ID}'`) && gradle.includes(`namespace '${APP_ID}'`),
    `Android package ${APP_ID}`,
  );
  check(/android:usesCleartextTraffic="false"/.test(manifest), 'Android refuses cleartext traffic');
  check(
    !existsSync(join(copy, 'android/app/src/main/res/xml/network_security_config.xml')),
    'no network security config that could allow cleartext',
  );

  const iconMeta =
    /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/.test(
      manifest,
    );
  // The pixel sizes of a 24 dp icon at scales 1, 1.5, 2, 3 and 4.
  const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  const iconFiles = Object.keys(densities).map((d) =>
    join(copy, `android/app/src/main/res/drawable-${d}/notification_icon.png`),
  );
  check(
    iconMeta && iconFiles.every((f) => existsSync(f)),
    'Android notification icon set app-wide, in every density',
  );
  // Android draws only the mask: the ring, the two hands and the heart must stay apart, with clear
  // ground between them, in white (a full-colour logo's mask is one plain disc).
  for (const [i, [density, size]] of Object.entries(densities).entries()) {
    // A missing file has already failed the check above; reading it would throw and end the run.
    if (!existsSync(iconFiles[i])) continue;
    const icon = pngAlpha(iconFiles[i]);
    const { parts, clearShare } = maskShapes(icon);
    const whiteOnly = icon.white.every((v) => v >= 240);
    // Four parts are the ring, two hands and the heart. A plain opaque disc would give 1 part and
    // 0 % clear.
    check(
      icon.width === size && icon.height === size && parts >= 4 && clearShare >= 0.3 && whiteOnly,
      `Android notification icon ${density}: ${size}×${size} white silhouette, ring, hands and heart apart ` +
        `(got ${icon.width}×${icon.height}, ${parts} shapes, ${Math.round(clearShare * 100)} % of the disc clear, ` +
        `${whiteOnly ? 'white' : 'not only white'})`,
    );
  }
  const colors = readFileSync(join(copy, 'android/app/src/main/res/values/colors.xml'), 'utf8');
  const colorMeta =
    /expo\.modules\.notifications\.default_notification_color" android:resource="@color\/notification_icon_color"/.test(
      manifest,
    );
  // Both halves are needed: the manifest points to a colour resource, and that resource holds the
  // value.
  check(
    colorMeta && colors.includes(`<color name="notification_icon_color">${PRIMARY}</color>`),
    `Android notification colour ${PRIMARY}`,
  );

  // Light or dark as the phone is set: the activity's theme and the system UI module take the setting.
  const strings = readFileSync(join(copy, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  const styles = readFileSync(join(copy, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  check(
    strings.includes(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    ) && /<style name="AppTheme" parent="[^"]*DayNight/.test(styles),
    'Android follows the system scheme (automatic, a DayNight theme)',
  );
  const nightColors = join(copy, 'android/app/src/main/res/values-night/colors.xml');
  check(
    existsSync(nightColors) && readFileSync(nightColors, 'utf8').includes('#2F9B66'),
    'Android date dialog has its dark colours',
  );

  // The app's folder is found by its Info.plist, so its name need not be known here.
  const iosDir = readdirSync(join(copy, 'ios')).find((d) => existsSync(join(copy, 'ios', d, 'Info.plist')));
  const plist = readFileSync(join(copy, 'ios', iosDir, 'Info.plist'), 'utf8');
  const pbx = readdirSync(join(copy, 'ios')).find((d) => d.endsWith('.xcodeproj'));
  const project = readFileSync(join(copy, 'ios', pbx, 'project.pbxproj'), 'utf8');
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  // The length test matters because every() is true for an empty list.
  check(bundleIds.length > 0 && bundleIds.every((id) => id === APP_ID), `iOS bundle id ${APP_ID}`);
  const modes = plistArray(plist, 'UIBackgroundModes') ?? [];
  check(
    sameSet(modes, BACKGROUND_MODES),
    `iOS background modes ${BACKGROUND_MODES.join(', ')} (got ${modes.join(', ')})`,
  );
  // The periodic check runs as the library's fetch task; the one-off retry under the app's task name.
  const releaseTask = /RELEASE_TASK_NAME = '([^']+)'/.exec(
    readFileSync(join(root, 'src/release_task.ts'), 'utf8'),
  )?.[1];
  const taskIds = plistArray(plist, 'BGTaskSchedulerPermittedIdentifiers') ?? [];
  check(
    Boolean(releaseTask) && sameSet(taskIds, ['com.transistorsoft.fetch', releaseTask]),
    `iOS background task identifiers com.transistorsoft.fetch, ${releaseTask} (got ${taskIds.join(', ')})`,
  );
  // Local notifications only: a push entitlement would need a push-enabled signing profile.
  const entitlements = readdirSync(join(copy, 'ios', iosDir))
    .filter((f) => f.endsWith('.entitlements'))
    .map((f) => readFileSync(join(copy, 'ios', iosDir, f), 'utf8'))
    .join('\n');
  check(!entitlements.includes('aps-environment'), 'iOS entitlements carry no aps-environment (no push)');
  check(
    /<key>UIUserInterfaceStyle<\/key>\s*<string>Automatic<\/string>/.test(plist),
    'iOS follows the system scheme (UIUserInterfaceStyle Automatic)',
  );
  const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
  check(
    sameSet(usage, ['NSPhotoLibraryUsageDescription']),
    `iOS asks for the photo library only (got ${usage.join(', ')})`,
  );
} finally {
  rmSync(copy, { recursive: true, force: true });
}

console.log('Release bundles (expo export):');
/**
 * Uses sh, since this export is meant to fail. The empty host overrides one set in the caller's
 * environment.
 */
const refused = sh(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', join(tmpdir(), 'veyrana-refused')],
  {
    env: { EXPO_PUBLIC_BACKEND_HOST: '' },
  },
);
// The message is tested too, so an export that fails for another reason does not pass.
check(
  refused.status !== 0 && refused.output.includes('needs EXPO_PUBLIC_BACKEND_HOST'),
  'a phone release build without a backend host stops with its message',
);

const out = mkdtempSync(join(tmpdir(), 'veyrana-hermes-'));
try {
  mustRun(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out, '--clear'],
    {
      env: { EXPO_PUBLIC_BACKEND_HOST: process.env.EXPO_PUBLIC_BACKEND_HOST || SAMPLE_HOST },
    },
  );
  // Hermes bytecode files start with this magic number (little-endian).
  const MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  for (const platform of ['android', 'ios']) {
    const dir = join(out, '_expo', 'static', 'js', platform);
    const hbc = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
    // Exactly one bundle is expected; the length test also keeps hbc[0] from being read when there
    // is none.
    const ok = hbc.length === 1 && readFileSync(join(dir, hbc[0])).subarray(0, 8).equals(MAGIC);
    const size = ok ? (statSync(join(dir, hbc[0])).size / 1e6).toFixed(2) + ' MB' : 'missing';
    check(ok, `${platform} Hermes bundle compiled (${size})`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\n${failures.length} native check(s) failed.`);
  process.exit(1);
}
