// Writes the welcome screen, as the app draws it, into the web export's index.html, so that a browser
// paints the first screen from the page itself while the scripts still download. The app replaces it
// on its first render. Draws the page in Chromium; without one the export stays as it is.
// Usage: node scripts/prerender.mjs <export dir>
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { chromium } from '@playwright/test';

import lib from './lib.cjs';

const { chromiumArgs, findChromium } = lib;
const WELCOME_TEXT = 'Providing dignity and support through';
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// Deferred scripts run as soon as the page is parsed, often before its first frame, and the first
// run of the app's scripts is long: the drawn page, its logo above all, would wait for it. The scripts
// still download at once (preloaded); a small starter runs them, in order, once the page's pictures
// are in and decoded (or after 3 s at most) and a frame has shown them.
const STARTER = `(function () {
  var scripts = JSON.parse(document.currentScript.getAttribute('data-scripts'));
  var started = false;
  function run() {
    if (started) return;
    started = true;
    requestAnimationFrame(function () {
      setTimeout(function () {
        scripts.forEach(function (src) {
          var s = document.createElement('script');
          s.src = src;
          s.async = false;
          document.body.appendChild(s);
        });
      }, 0);
    });
  }
  // A signed-in start does not show the drawn page: nothing to wait for.
  if (document.documentElement.hasAttribute('data-signed-in')) run();
  // decode() settles once a picture is loaded and ready to paint (or has failed): the frame after it
  // shows the picture, which a longer wait for the scripts would otherwise hold back.
  var pictures = [].slice.call(document.querySelectorAll('#root img'));
  if (pictures.length === 0 || !pictures[0].decode) run();
  else
    Promise.all(
      pictures.map(function (img) {
        return img.decode().catch(function () {});
      }),
    ).then(run);
  setTimeout(run, 3000);
  // The drawn page's copy of the style sheet is only for the drawn page: once the app has replaced
  // it, the runtime's own sheet holds every rule the app draws with, and the copy, later in the page,
  // would win over the classes of every screen loaded after.
  var root = document.getElementById('root');
  function dropDrawnStyles() {
    if (root && root.querySelector(':scope > [inert]')) return false;
    var drawn = document.getElementById('prerendered-styles');
    if (drawn) drawn.remove();
    return true;
  }
  if (!dropDrawnStyles() && window.MutationObserver) {
    var watch = new MutationObserver(function () {
      if (dropDrawnStyles()) watch.disconnect();
    });
    watch.observe(root, { childList: true });
  }
})();
`;

// A stored sign-in opens another home than the welcome page: the drawn welcome page must not show
// then, nor its pictures download while the home's scripts do (they are lazy, and a hidden picture is
// never loaded). Signed out, the pictures are asked for at once, as the page's first downloads. This
// runs inline in the head, before the first paint and without a request of its own; the page's
// Content-Security-Policy allows it by its hash (csp.json beside index.html).
//
// Opened at the home's own address with a stored sign-in, it also sends the home's first request, as
// the app would, while the app's scripts still download; the app's client takes the reply over when it
// would send that very request (src/services/head_request.web.ts). A record the check cannot read
// plainly sends nothing: the app then asks as it always did.
function signedInCheck(key, pictures) {
  const preload = pictures
    .map(
      (src) =>
        `l=document.createElement('link');l.rel='preload';l.as='image';l.href=${JSON.stringify(src)};l.fetchPriority='high';document.head.appendChild(l);`,
    )
    .join('');
  const homeRequest = HOME_REQUEST.replace('RECORD', 'r');
  return `try{var l,r=window.localStorage.getItem(${JSON.stringify(key)});if(r!==null){document.documentElement.setAttribute('data-signed-in','');${homeRequest}}else{${preload}}}catch(e){}`;
}

// The same request as the app's client: the page's own backend (no other host is built in, see
// below), plain http only on loopback, JSON in, no cookies, nothing cached.
const HOME_REQUEST = `if(location.pathname==='/'){var u=JSON.parse(RECORD),h=location.host,s,b;if(u&&typeof u==='object'&&Number.isSafeInteger(u.id)&&typeof u.role==='string'){if(u.role.toLowerCase()==='satellite'){s='get_satellite_dashboard.php';b={user_id:u.id}}else if(u.role==='member'){s='get_member_dashboard.php';b={user_id:u.id}}else{s='get_agent_dashboard.php';b={user_id:u.id,role:u.role}}var o=/^(localhost|127\\.0\\.0\\.1|\\[::1\\])(:\\d+)?$/.test(h)?'http://':'https://';if(location.origin===o+h){var c=new AbortController(),x={url:o+h+'/api/'+s,body:JSON.stringify(b),abort:function(){c.abort()}};x.reply=fetch(x.url,{method:'POST',headers:{'Content-Type':'application/json'},body:x.body,cache:'no-store',credentials:'omit',signal:c.signal});x.reply.catch(function(){});window.__homeRequest=x}}}`;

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

async function startAfterFirstPaint(html, pictures) {
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('the page has no deferred scripts');
  const srcs = tags.map((t) => t[1]);
  const folder = srcs[0].slice(0, srcs[0].lastIndexOf('/') + 1);
  const starter = await writeScript(folder, 'start', STARTER);
  // A backend host built into the app is another origin than the page's: the app sends its own.
  const check = process.env.EXPO_PUBLIC_BACKEND_HOST
    ? signedInCheck(await signInKey(), pictures).replace(HOME_REQUEST.replace('RECORD', 'r'), '')
    : signedInCheck(await signInKey(), pictures);
  const hash = `'sha256-${createHash('sha256').update(check).digest('base64')}'`;
  await writeFile(join(base, 'csp.json'), JSON.stringify({ scriptSrc: [hash] }, null, 2) + '\n');
  for (const t of tags) html = html.replace(t[0], '');
  const preload = srcs.map((src) => `<link rel="preload" as="script" href="${src}">`).join('');
  return html
    .replace('</head>', `<script>${check}</script>${preload}</head>`)
    .replace(
      '</body>',
      `<script src="${starter}" defer data-scripts='${JSON.stringify(srcs)}'></script></body>`,
    );
}

/** The preference key of the stored sign-in, read from the code that stores it. */
async function signInKey() {
  const source = await readFile(new URL('../src/models/user.ts', import.meta.url), 'utf8');
  const key = /export const USER_DATA_KEY = '([^']+)'/.exec(source)?.[1];
  if (!key) throw new Error('the stored sign-in key was not found');
  return key;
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
const template = await readFile(join(base, 'index.html'), 'utf8');
if (template.includes('id="prerendered-styles"')) process.exit(0);

// The export as it stands, with the template page for every path; no backend behind it.
const server = http.createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path.startsWith('/api/')) {
    res.writeHead(503).end();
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
  const drawn = await page.evaluate(() => {
    const rules = (id) => {
      const el = document.getElementById(id);
      return el?.sheet ? [...el.sheet.cssRules].map((r) => r.cssText).join('\n') : null;
    };
    return {
      root: document.getElementById('root').innerHTML,
      styles: rules('react-native-stylesheet'),
      fonts: rules('veyrana-fonts'),
    };
  });
  if (!drawn.styles) throw new Error('the page has no react-native-web style sheet');
  // react-native-web writes its own sheet beside this one; a class has the same rule in both. The
  // copy must win while the drawn page shows (the runtime's sheet fills up only as the app renders),
  // and goes once the app has drawn (the starter removes it). Until the app has replaced it, the
  // drawn page takes no input (a press would go nowhere yet).
  const head =
    `<style id="prerendered-styles">${drawn.styles}\nhtml[data-signed-in] #root > [inert]{display:none !important}</style>` +
    (drawn.fonts ? `<style id="veyrana-fonts">${drawn.fonts}</style>` : '');
  const { lazy, pictures } = lazyPictures(drawn.root);
  let html = template
    .replace('</head>', `${head}</head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root"><div inert style="display:contents">${lazy}</div></div>`,
    );
  if (html === template || !html.includes(WELCOME_TEXT)) throw new Error('the page template has changed');
  html = await startAfterFirstPaint(html, pictures);
  await writeFile(join(base, 'index.html'), html);
  console.log('Prerendered the welcome screen into index.html.');
} finally {
  await browser.close();
  server.close();
}
