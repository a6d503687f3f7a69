// Writes the welcome screen, as the app draws it, into the web export's index.html, so that a browser
// paints the first screen from the page itself while the scripts still download. The app replaces it
// on its first render. Draws the page in Chromium; without one the export stays as it is.
// Usage: node scripts/prerender.mjs <export dir>
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { chromium } from '@playwright/test';

import chromiumSetup from './chromium.cjs';
import webExport from './web_export.cjs';
import { HOME_REQUEST, signedInCheck, STARTER } from '../src/first_paint/page_scripts.mjs';

const { chromiumArgs, findChromium } = chromiumSetup;
const { splitScript } = webExport;
// A script a browser has run before has its compiled code stored after its next run, in one task that
// grows with the script (about 160 ms for 1 MB on a phone 4x slower than this machine): the start's
// bundle is served in pieces of this size instead, each stored in a task of its own.
const PIECE_CHARS = 160_000;
const WELCOME_TEXT = 'Providing dignity and support through';
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The drawn page's pictures load lazily: a signed-in start hides them and so never loads them. */
function lazyPictures(markup) {
  const pictures = [];
  const lazy = markup.replace(/<img\b([^>]*?)\ssrc="([^"]+)"/g, (tag, attributes, src) => {
    pictures.push(src.replace(/&amp;/g, '&'));
    return `<img loading="lazy"${attributes} src="${src}"`;
  });
  return { lazy, pictures };
}

async function writeScript(folder, prefix, content) {
  const name = `${prefix}-${createHash('sha256').update(content).digest('hex').slice(0, 16)}.js`;
  await writeFile(join(base, ...folder.split('/').filter(Boolean), name), content);
  return folder + name;
}

/** A script of the page as the pieces that replace it (the script itself when it is small). */
async function inPieces(src) {
  const body = await readFile(join(base, ...src.split('/').filter(Boolean)), 'utf8');
  const pieces = splitScript(body, PIECE_CHARS);
  if (pieces.length < 2) return [src];
  const folder = src.slice(0, src.lastIndexOf('/') + 1);
  const name = src.slice(folder.length).replace(/-[0-9a-f]+\.js$/, '');
  const written = [];
  for (const [i, piece] of pieces.entries())
    written.push(await writeScript(folder, `${name}-${i + 1}`, piece));
  return written;
}

async function startAfterFirstPaint(html, pictures) {
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('the page has no deferred scripts');
  const folder = tags[0][1].slice(0, tags[0][1].lastIndexOf('/') + 1);
  const srcs = [];
  for (const src of tags.map((t) => t[1])) srcs.push(...(await inPieces(src)));
  const starter = await writeScript(folder, 'start', STARTER);
  // A backend host built into the app is another origin than the page's: the app sends its own.
  const check = process.env.EXPO_PUBLIC_BACKEND_HOST
    ? signedInCheck(KEYS.user, pictures).replace(HOME_REQUEST.replace('RECORD', 'r'), '')
    : signedInCheck(KEYS.user, pictures);
  const hash = `'sha256-${createHash('sha256').update(check).digest('base64')}'`;
  await writeFile(join(base, 'csp.json'), JSON.stringify({ scriptSrc: [hash] }, null, 2) + '\n');
  for (const t of tags) html = html.replace(t[0], '');
  // As many downloads at once as the export had: more would share a phone's bandwidth with the drawn
  // page's pictures; the other pieces are asked for when the starter adds them.
  const preload = srcs
    .slice(0, tags.length)
    .map((src) => `<link rel="preload" as="script" href="${src}">`)
    .join('');
  return html
    .replace('</head>', `<script>${check}</script>${preload}</head>`)
    .replace(
      '</body>',
      `<script src="${starter}" defer data-scripts='${JSON.stringify(srcs)}' data-user-key="${KEYS.user}" data-shell-key="${KEYS.shell}"></script></body>`,
    );
}

/** The preference key of the last home's texts, read from the code that stores it. */
async function homeShellKey() {
  const source = await readFile(new URL('../src/first_paint/home_shell_record.ts', import.meta.url), 'utf8');
  const key = /export const HOME_SHELL_KEY = '([^']+)'/.exec(source)?.[1];
  if (!key) throw new Error('the home frame key was not found');
  return key;
}

/** The preference key of the stored sign-in, read from the code that stores it. */
async function signInKey() {
  const source = await readFile(new URL('../src/models/user.ts', import.meta.url), 'utf8');
  const key = /export const USER_DATA_KEY = '([^']+)'/.exec(source)?.[1];
  if (!key) throw new Error('the stored sign-in key was not found');
  return key;
}

// Each home's frame (its title bar and greeting), drawn by the app for a stand-in sign-in. The texts
// that are the person's own are left empty and named; the page sets them from the home's last visit.
const NAME = 'Qstandin';
const HOMES = [
  {
    kind: 'agent',
    role: 'agent',
    script: 'get_agent_dashboard.php',
    reply: { status: 'success', data: { profile: { name: NAME, referral_code: 'STANDIN' } } },
    texts: { greeting: 'Hello, ' + NAME, caption: 'Agent ID: STANDIN', initial: NAME[0] },
  },
  {
    kind: 'member',
    role: 'member',
    script: 'get_member_dashboard.php',
    reply: { status: 'success', data: { profile: { name: NAME, policy_id: 77 } } },
    texts: { greeting: 'Hello, ' + NAME, caption: 'Policy ID: RAZU-77', initial: NAME[0] },
  },
  {
    kind: 'satellite',
    role: 'satellite',
    script: 'get_satellite_dashboard.php',
    reply: { status: 'success', data: { profile: { name: NAME, area: 'Standin' } } },
    texts: { greeting: 'Hello, ' + NAME, area: 'Branch: Standin' },
  },
];

// The home's frame covers the page, as the root does, until the app removes it; it shows once its
// texts are in.
// The frames are drawn in the light scheme. Their colours are the roles' custom properties and follow
// the visitor's scheme by themselves, except the tint of a blurred title bar, a colour of the blur's
// own: its dark tint as the blur draws it (intensity 60).
const SHELL_STYLE =
  '\n#home-shell{position:fixed;inset:0;z-index:10000;display:flex;visibility:hidden}#home-shell[data-ready]{visibility:visible}#home-shell [data-shell-icon]{visibility:hidden}' +
  '@media (prefers-color-scheme:dark){#home-shell [data-testid="home-title-bar"][style*="backdrop-filter"]{background-color:rgba(25,25,25,0.47)!important}}';

/**
 * react-native-web's sheet of each drawn page as one: its rules come in groups, later groups winning
 * over earlier ones (a longhand over its shorthand), so each group takes the rules of every page.
 */
function mergeSheets(sheets) {
  const groups = new Map();
  for (const rules of sheets) {
    let group = '';
    for (const rule of rules) {
      const marker = /^\[stylesheet-group="([\d.]+)"\]/.exec(rule);
      if (marker) group = marker[1];
      if (!groups.has(group)) groups.set(group, new Set());
      groups.get(group).add(rule);
    }
  }
  const order = [...groups.keys()].sort((a, b) => (a === '' ? -1 : b === '' ? 1 : Number(a) - Number(b)));
  return order.flatMap((group) => [...groups.get(group)]).join('\n');
}

/** The rules of one of the page's style sheets, as texts; null when there is no such sheet. */
function sheetRules(page, id) {
  return page.evaluate((id) => {
    const el = document.getElementById(id);
    return el?.sheet ? [...el.sheet.cssRules].map((r) => r.cssText) : null;
  }, id);
}

/** The home's title bar and greeting card as the app draws them, the rest of the page left out. */
async function drawHomeFrame(page, url, home) {
  const user = {
    id: 1,
    username: 'standin',
    firstName: NAME,
    lastName: '',
    role: home.role,
    satellite_owner: home.role === 'satellite' ? 1 : 0,
    service_area: null,
    policy_id: null,
  };
  await page.evaluate(
    ([key, record]) => localStorage.setItem(key, record),
    [KEYS.user, JSON.stringify(user)],
  );
  await page.goto(url);
  await page.getByText(home.texts.greeting, { exact: true }).waitFor({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  const frame = await page.evaluate((texts) => {
    const parts = '[data-testid="home-title-bar"], [data-testid="home-profile"]';
    const root = document.getElementById('root');
    const found = [...root.querySelectorAll(parts)];
    if (found.length !== 2) return { error: `${found.length} of the frame's 2 parts` };
    let font = '';
    for (const [name, value] of Object.entries(texts)) {
      const shown = [...root.querySelectorAll('*')].filter(
        (el) =>
          el.children.length === 0 && el.textContent === value && found.some((part) => part.contains(el)),
      );
      if (shown.length !== 1) return { error: `${shown.length} places show "${value}"` };
      if (name === 'greeting') {
        const style = getComputedStyle(shown[0]);
        font = [style.fontStyle, style.fontWeight, style.fontSize, style.fontFamily].join(' ');
      }
      shown[0].setAttribute('data-shell-text', name);
      shown[0].textContent = '';
    }
    // The icon font is the app's to load: until it does, an icon would show as an empty box.
    for (const part of found)
      for (const el of part.querySelectorAll('*'))
        if (el.children.length === 0 && /material/i.test(getComputedStyle(el).fontFamily)) {
          // Its room kept as the icon takes it, whatever the fallback font makes of the glyph.
          const { width, height } = el.getBoundingClientRect();
          if (getComputedStyle(el).display === 'inline') el.style.display = 'inline-block';
          el.style.width = `${width}px`;
          el.style.height = `${height}px`;
          el.setAttribute('data-shell-icon', '');
        }
    const copy = root.cloneNode(true);
    for (const el of [...copy.querySelectorAll('*')]) {
      if (!copy.contains(el)) continue;
      if (el.closest(parts) || el.querySelector(parts)) continue;
      el.remove();
    }
    return { markup: copy.innerHTML, font };
  }, home.texts);
  if (frame.error) throw new Error(`the ${home.kind} home's frame: ${frame.error}`);
  await page.evaluate(() => localStorage.clear());
  const font = frame.font.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<template data-kind="${home.kind}" data-font="${font}">${frame.markup}</template>`;
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/prerender.mjs <export dir>');
  process.exit(2);
}
const executablePath = findChromium();
if (!executablePath) {
  console.log('No Chromium found: the web export keeps its empty first page (the app draws it).');
  process.exit(0);
}

const base = normalize(dir + sep);
const KEYS = { user: await signInKey(), shell: await homeShellKey() };
const template = await readFile(join(base, 'index.html'), 'utf8');
if (template.includes('id="prerendered-styles"')) process.exit(0);

// The export as it stands, with the template page for every path; no backend behind it.
const server = http.createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path.startsWith('/api/')) {
    const reply = HOMES.find((home) => path === '/api/' + home.script)?.reply;
    if (reply) res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply));
    else res.writeHead(503).end();
    return;
  }
  const file = normalize(join(base, decodeURIComponent(path)));
  try {
    if (!file.startsWith(base) || file.endsWith(sep)) throw new Error('index');
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(template);
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(url);
  await page.getByText(WELCOME_TEXT).waitFor({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  const drawn = {
    root: await page.evaluate(() => document.getElementById('root').innerHTML),
    styles: await sheetRules(page, 'react-native-stylesheet'),
    fonts: await sheetRules(page, 'veyrana-fonts'),
    colors: await sheetRules(page, 'veyrana-colors'),
  };
  if (!drawn.colors) throw new Error('the page has no colour sheet');
  if (!drawn.styles) throw new Error('the page has no react-native-web style sheet');
  const frames = [];
  const sheets = [drawn.styles];
  for (const home of HOMES) {
    frames.push(await drawHomeFrame(page, url, home));
    sheets.push(await sheetRules(page, 'react-native-stylesheet'));
  }
  // react-native-web writes its own sheet beside this one; a class has the same rule in both. The
  // copy must win while the drawn page shows (the runtime's sheet fills up only as the app renders),
  // and goes once the app has drawn (the starter removes it). Until the app has replaced it, the
  // drawn page takes no input (a press would go nowhere yet). The colours' sheet (both schemes, the
  // page's background) comes first, so the first paint is in the visitor's scheme; the app keeps it.
  const head =
    `<style id="veyrana-colors">${drawn.colors.join('')}</style>` +
    `<style id="prerendered-styles">${mergeSheets(sheets)}\nhtml[data-signed-in] #root > [inert]{display:none !important}${SHELL_STYLE}</style>` +
    (drawn.fonts ? `<style id="veyrana-fonts">${drawn.fonts.join('\n')}</style>` : '');
  const { lazy, pictures } = lazyPictures(drawn.root);
  let html = template
    .replace('</head>', `${head}</head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root"><div inert style="display:contents">${lazy}</div></div><div id="home-shell" inert>${frames.join('')}</div>`,
    );
  if (html === template || !html.includes(WELCOME_TEXT)) throw new Error('the page template has changed');
  html = await startAfterFirstPaint(html, pictures);
  await writeFile(join(base, 'index.html'), html);
  console.log("Prerendered the welcome screen and the homes' frames into index.html.");
} finally {
  await browser.close();
  server.close();
}
