/**
 * Where the time goes: CPU profiles (CDP) of the dashboards' first render
 * from the login reply, of a genealogy keystroke at 20,000 nodes, and of the taps that open a page
 * with the CPU slowed 4× (`taps`), and of each keystroke in the agent search at 4× (`keys`). Prints, for each, the time line
 * from the resource timings and the functions that took the most of the window; writes the profiles
 * to bench/out/profiles for DevTools.
 *
 *   npx tsx bench/profile.ts [dashboard|genealogy|taps|keys|login|dropdowns] ...   (PROFILE_WEB: an export to serve, e.g. an
 *   unminified one, so that the names read; default: dist/. keys: PROFILE_KEYS, the text typed; with
 *   PROFILE_KEYS_PACE=journey, one profile of the page's opening and the keys at the INP journey's pace)
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Locator, Page } from '@playwright/test';

import { Api, DEMO_PASSWORD, loginText, openLogin, pressLogin, signIn, tap, type Role } from './app_driver';
import { lastKey, launchBrowser, newContext, type Shown, watchFor } from './browser';
import { CPU_SLOWDOWN } from './inp';
import { median } from './report';
import { DASHBOARD_SCRIPT, HOME } from './screens';
import { REFERRAL_DEMO } from '../dev-backend/src/seed_info';
import { startServer } from '../dev-backend/src/server';
import { root } from '../scripts/node.cjs';

/**
 * CDP links a node to its children by id and gives no link to the parent, so bursts() builds that
 * map itself. lineNumber counts from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * samples[i] is the id of the node on top of the stack at sample i, and timeDeltas[i] is the time
 * in microseconds since the sample before it. The two arrays run in step, and bursts() depends on
 * that.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const out = join(root, 'bench', 'out', 'profiles');

/**
 * Starts the sampler and returns the session the caller must use to send Profiler.stop. The
 * profile has its own clock, so t0 gives its start on the page's performance.now() clock, taken as
 * the midpoint of two readings around the start. With readings of 1000 and 1006, t0 is 1003 and at
 * most 3 ms off.
 */
async function startProfile(page: Page): Promise<{ cdp: CDPSession; t0: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so ten samples per millisecond. It has to be set before Profiler.start,
  // because the interval cannot change while a profile is running.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const before = await page.evaluate(() => performance.now());
  await cdp.send('Profiler.start');
  const after = await page.evaluate(() => performance.now());
  return { cdp, t0: (before + after) / 2 };
}

/**
 * A CPU profile of one press and what follows it for `settleMs`, with the Event Timing entries the
 * press caused (`__tapEvents`), timed from the profile's start.
 */
async function profileTap(
  page: Page,
  press: () => Promise<unknown>,
  settleMs: number,
): Promise<{ profile: Profile; events: string[] }> {
  const { cdp, t0 } = await startProfile(page);
  // Counts the entries already recorded, so that the slice below returns just those of this press.
  // The page must have been loaded with EVENT_OBSERVER, or there is no array to read.
  const from = await page.evaluate(
    () => (window as unknown as { __tapEvents: unknown[] }).__tapEvents.length,
  );
  await press();
  // The wait lies inside the profile. It covers the work that follows the press and gives the
  // observer time to deliver its entries, which arrive after the paint.
  await page.waitForTimeout(settleMs);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const events = await page.evaluate(
    ({ from, t0 }) =>
      (
        window as unknown as { __tapEvents: { name: string; duration: number; startTime: number }[] }
      ).__tapEvents
        .slice(from)
        .map((e) => `${e.name} at ${(e.startTime - t0).toFixed(0)} ms: ${e.duration} ms`),
    { from, t0 },
  );
  return { profile, events };
}

/**
 * The profile's busy stretches (samples outside "(idle)", split where the page idles 4 ms or more),
 * each with the functions that took most of it, by self time and by time on the stack.
 */
function bursts(profile: Profile, minMs = 5): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The tree inverted, child id to parent id, so that the loop below can walk from a sample's leaf
  // up to the root, which has no entry and ends the walk.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Functions are told apart by name, file and line, so nodes of one function called from several
  // places add up under one label. A hash of 20 or more hex digits is cut from the file name, so
  // that index-<hash>.js reads index.js, and the line is shifted to count from 1.
  const label = (n: ProfileNode) => {
    const f = n.callFrame;
    const file =
      f.url
        .split('/')
        .pop()
        ?.replace(/-[0-9a-f]{20,}/, '') ?? '';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
  };
  // from and to are milliseconds after the profile's start. self charges a sample to its leaf
  // alone, total to the functions on its stack.
  type Burst = { from: number; to: number; self: Map<string, number>; total: Map<string, number> };
  const found: Burst[] = [];
  let current: Burst | null = null;
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] / 1000;
    // A sample is charged with the time up to the next one. The last has no successor and counts
    // as 0. With deltas of 100, 100 and 300 µs, the second sample lies at 0.2 ms and weighs 0.3
    // ms.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(profile.samples[i])!;
    // An idle sample closes the burst once it lies 4 ms or more past the end of the last busy one:
    // after work that ended at 20 ms, an idle sample at 22 ms keeps the burst open and one at 24
    // ms closes it. A short idle gap therefore counts in the burst's length but in no function's
    // time. Other pseudo-functions, such as the garbage collector, count as busy.
    if (leaf.callFrame.functionName === '(idle)') {
      if (current && t - current.to >= 4) current = null;
      continue;
    }
    if (!current) found.push((current = { from: t, to: t, self: new Map(), total: new Map() }));
    current.to = t + dt;
    const l = label(leaf);
    current.self.set(l, (current.self.get(l) ?? 0) + dt);
    // A label is charged once per sample however often it is on the stack. Without this, a
    // recursive A → B → A would give A twice the sample's time, and a total could exceed the
    // burst's length.
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const name = label(byId.get(id)!);
      if (seen.has(name)) continue;
      seen.add(name);
      current.total.set(name, (current.total.get(name) ?? 0) + dt);
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(6)} ms  ${k}`)
      .join('\n');
  // Bursts shorter than minMs, measured from start to end with their idle gaps, are left out of
  // the text. They stay in the saved profile.
  return found
    .filter((b) => b.to - b.from >= minMs)
    .map(
      (b) =>
        `  busy ${b.from.toFixed(0)}–${b.to.toFixed(0)} ms after the profile's start ` +
        `(${(b.to - b.from).toFixed(1)} ms)\n   self:\n${top(b.self, 15)}\n   on the stack:\n${top(b.total, 30)}`,
    )
    .join('\n');
}

type Timings = { name: string; startTime: number; responseEnd: number }[];
/**
 * Entries that began at or after `since`, on the same page clock as performance.now(), so they can
 * be subtracted from the other page times here. Names are reduced to the path, which lets callers
 * match a script by its ending.
 */
const resources = (page: Page, since: number): Promise<Timings> =>
  page.evaluate(
    (since) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since)
        .map((e) => ({
          name: new URL(e.name).pathname,
          startTime: e.startTime,
          responseEnd: (e as PerformanceResourceTiming).responseEnd,
        })),
    since,
  );

async function dashboard(api: Api, role: Role, runs: number, latency: number) {
  const browser = await launchBrowser();
  const gaps: { toRequest: number; request: number; toShown: number; total: number }[] = [];
  try {
    for (let r = 0; r < runs; r++) {
      const context = await newContext(browser, api.url);
      try {
        const page = await context.newPage();
        await openLogin(page, role);
        // Raised only once the login page is open, so that opening it is not slowed, and put back
        // to 0 after the profile, ahead of the check that may throw. The next run and the other
        // profiles share this server.
        await api.control('latency', { ms: latency });
        const since = await page.evaluate(() => performance.now());
        const { cdp, t0 } = await startProfile(page);
        // The watch is armed before the press, so that a quick change cannot slip by between the
        // two. Awaiting what it returns gives the page time at which the home showed, or null.
        const watch = await watchFor(page, { ...HOME[role], gone: loginText(role) }, 20_000);
        await pressLogin(page);
        const at = await watch();
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
        await api.control('latency', { ms: 0 });
        if (at === null) throw new Error('the dashboard did not show');
        const res = await resources(page, since);
        // Both requests must be among the entries: the assertions check nothing, and the
        // subtractions below would throw on a missing one. If a script was requested more than
        // once, the first match counts.
        const login = res.find((e) => e.name.endsWith('/login.php'))!;
        const data = res.find((e) => e.name.endsWith('/' + DASHBOARD_SCRIPT[role]))!;
        // The three parts add up to the total. With the login reply ending at 1000 ms, the
        // dashboard request running from 1040 to 1350 and the figures shown at 1400, they are 40,
        // 310 and 50, total 400. toRequest is negative if the request went out before the login
        // reply had ended.
        gaps.push({
          toRequest: data.startTime - login.responseEnd,
          request: data.responseEnd - data.startTime,
          toShown: at - data.responseEnd,
          total: at - login.responseEnd,
        });
        // Each run adds to the gaps, but just the last one is saved and printed in detail.
        if (r === runs - 1) {
          mkdirSync(out, { recursive: true });
          writeFileSync(join(out, `${role}-dashboard.cpuprofile`), JSON.stringify(profile));
          console.log(`\n${role} dashboard, last run: requests after the login reply`);
          // The 1 ms of slack keeps a request that started at practically the same moment as the
          // reply ended. Times are printed relative to that end.
          for (const e of res.filter((e) => e.startTime >= login.responseEnd - 1))
            console.log(
              `  ${(e.startTime - login.responseEnd).toFixed(1).padStart(7)} → ${(e.responseEnd - login.responseEnd).toFixed(1).padStart(7)} ms  ${e.name}`,
            );
          console.log(`  shown at ${(at - login.responseEnd).toFixed(1)} ms`);
          // The bursts count from the profile's start and the requests above from the login reply;
          // this offset joins the two. At 350 ms, a burst at 400 ms began 50 ms after the reply.
          console.log(
            `  profile started ${(login.responseEnd - t0).toFixed(0)} ms before the login reply\n${bursts(profile)}`,
          );
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  // One column as the median followed by the single runs: gaps of 40, 38 and 45 ms print as "40.0
  // (40/38/45)".
  const col = (k: keyof (typeof gaps)[0]) =>
    `${median(gaps.map((g) => g[k])).toFixed(1)} (${gaps.map((g) => g[k].toFixed(0)).join('/')})`;
  console.log(
    `\n${role} dashboard over ${runs} runs, L = ${latency} ms (median, each):\n` +
      `  login reply → dashboard request sent: ${col('toRequest')}\n` +
      `  dashboard request:                    ${col('request')}\n` +
      `  dashboard reply → figures drawn:      ${col('toShown')}\n` +
      `  login reply → figures drawn:          ${col('total')}`,
  );
}

async function genealogy(api: Api, runs: number) {
  const browser = await launchBrowser();
  // Set before the sign-in, so that the pages opened below read the large tree. The finally block
  // sets it back to 0 for whatever is profiled next on the same server.
  await api.control('scale', { genealogyNodes: 20_000 });
  try {
    const context = await newContext(browser, api.url);
    const page = await context.newPage();
    await signIn(page, 'agent', HOME.agent);
    await tap(page, 'Earnings');
    await page.getByText('Code: ').first().waitFor({ timeout: 60_000 });
    await tap(page, 'Genealogy');
    const field = page.getByPlaceholder('Search agent, policy, amount...').filter({ visible: true }).first();
    // The common starting point of the runs: the prefix matches BEN-01230 as well as BEN-01234,
    // and the wait below confirms that the list has followed it.
    await field.fill('ben-0123');
    await page.getByText('Agent Code: BEN-01230').first().waitFor({ timeout: 30_000 });
    const each: number[] = [];
    for (let r = 0; r < runs; r++) {
      const { cdp, t0 } = await startProfile(page);
      // BEN-01234 matches the shorter prefix too, so its presence alone would prove nothing. The
      // redraw is recognised by BEN-01230 disappearing while BEN-01234 shows.
      const narrowed = await watchFor(
        page,
        { text: 'Agent Code: BEN-01234', gone: 'Agent Code: BEN-01230' },
        30_000,
      );
      await field.press('4');
      const at = await narrowed();
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      if (at === null) throw new Error('the tree did not follow');
      // The time is counted from the key event as the page saw it, not from the press() call,
      // which leaves the driver's own delay out of the figure.
      const key = await lastKey(page);
      each.push(at - key);
      if (r === runs - 1) {
        mkdirSync(out, { recursive: true });
        writeFileSync(join(out, 'genealogy-keystroke.cpuprofile'), JSON.stringify(profile));
        console.log(
          `\ngenealogy keystroke, last run (${(at - key).toFixed(1)} ms; key ${(key - t0).toFixed(0)} ms after the profile's start)\n${bursts(profile)}`,
        );
      }
      // Takes the 4 away again and waits for BEN-01230 to return, so that the next run starts from
      // the same list. This happens after Profiler.stop and is in no profile.
      const widened = await watchFor(page, { text: 'Agent Code: BEN-01230' }, 30_000);
      await field.press('Backspace');
      await widened();
    }
    console.log(
      `\ngenealogy keystroke → redraw over ${runs}: median ${median(each).toFixed(1)} ms (${each.map((v) => v.toFixed(0)).join('/')})`,
    );
    await context.close();
  } finally {
    await api.control('scale', { genealogyNodes: 0 });
    await browser.close();
  }
}

/** Waits for a button before its profile starts, so that the profile holds the tap and not the wait. */
const buttonShown = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).first().waitFor();

/** The taps that open a page, each profiled on its own with the CPU slowed as in the INP figures. */
async function taps(api: Api) {
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser, api.url);
    const page = await context.newPage();
    // This session is kept for the throttle alone and stays open until the context closes, because
    // a CDP emulation setting lasts no longer than the session that made it.
    const throttle = await context.newCDPSession(page);
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/');
    // Each label is paired with what must show after its tap. The order matters, since the second
    // button is on the screen that the first one opens.
    const steps: [string, Shown][] = [
      ['Get Started', { text: 'I am an Agent' }],
      ['I am an Agent', { text: loginText('agent') }],
    ];
    for (const [label, shown] of steps) {
      await buttonShown(page, label);
      // With PROFILE_TRACE set, the tap is recorded as a timeline trace instead of a CPU profile.
      // The trace also shows style, layout and commit work, which a profile of JavaScript
      // functions does not break down.
      if (process.env.PROFILE_TRACE) {
        // Lets the work of the previous screen run out before the recording, so that tapFrame()
        // sees little besides the press.
        await page.waitForTimeout(1500);
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
        });
        const watch = await watchFor(page, shown, 20_000);
        await tap(page, label);
        await watch();
        await page.waitForTimeout(500);
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
          traceEvents: TraceEvent[];
        };
        console.log(
          `\ntap "${label}", the main thread from the press to the next frame\n${tapFrame(trace.traceEvents)}`,
        );
        continue;
      }
      const { cdp, t0 } = await startProfile(page);
      const watch = await watchFor(page, shown, 20_000);
      // tap() returns the moment of the tap on the page's clock, so it can be compared both with
      // t0 and with the time the watch reports.
      const at0 = await tap(page, label);
      const at = await watch();
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      mkdirSync(out, { recursive: true });
      writeFileSync(
        join(out, `tap-${label.replace(/\W+/g, '-').toLowerCase()}.cpuprofile`),
        JSON.stringify(profile),
      );
      console.log(
        `\ntap "${label}": shown ${at === null ? 'never' : (at - at0).toFixed(0) + ' ms'} after the tap ` +
          `(tap ${(at0 - t0).toFixed(0)} ms after the profile's start)\n${bursts(profile, 2)}`,
      );
    }
    // Traced: the two pushes only.
    if (process.env.PROFILE_TRACE) return;
    await openLogin(page, 'agent');
    {
      const { cdp, t0 } = await startProfile(page);
      const watch = await watchFor(page, HOME.agent, 20_000);
      const at0 = await tap(page, 'LOGIN');
      const at = await watch();
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      // The folder exists by now: the loop above created it on its way here.
      writeFileSync(join(out, 'tap-login.cpuprofile'), JSON.stringify(profile));
      console.log(
        `\ntap "LOGIN": home's data ${at === null ? 'never' : (at - at0).toFixed(0) + ' ms'} after the tap ` +
          `(tap ${(at0 - t0).toFixed(0)} ms after the profile's start)\n${bursts(profile, 2)}`,
      );
    }
    // These pages have no watch: the profile simply runs for 1.5 s after the tap. Going back at
    // the end of each round returns to the home, where the next button is awaited.
    for (const label of ['Register', 'Earnings', 'Holders']) {
      await buttonShown(page, label);
      const { cdp, t0 } = await startProfile(page);
      const at0 = await tap(page, label);
      await page.waitForTimeout(1500);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      writeFileSync(join(out, `tap-${label.toLowerCase()}.cpuprofile`), JSON.stringify(profile));
      console.log(
        `\ntap "${label}" (${(at0 - t0).toFixed(0)} ms after the profile's start)\n${bursts(profile, 2)}`,
      );
      await page.goBack();
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

/**
 * Kept as text because it is injected as an init script, which runs in every new document ahead of
 * the page's own code. The array therefore starts empty after a full page load. Events with an
 * interactionId of 0 belong to no interaction and are skipped, and 16 ms is the lowest threshold
 * the browser accepts.
 */
const EVENT_OBSERVER = `(() => {
  const seen = (window.__tapEvents = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) seen.push({ name: e.name, duration: e.duration, startTime: e.startTime });
  }).observe({ type: 'event', durationThreshold: 16 });
})();`;

/**
 * ts and dur are in microseconds. ph is "X" for a complete event, which has a duration, and "M"
 * for metadata such as thread names.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { type?: string; functionName?: string; lineNumber?: number; url?: string };
  };
}

/**
 * Self time by trace event on the renderer's main thread from the press's first event to the end of
 * the frame presented after it (the first Commit after the click's dispatch), then its events in order.
 */
function tapFrame(events: TraceEvent[]): string {
  // Thread names come as metadata events, and this one identifies the process and thread whose
  // events are kept. If none is found, onMain stays empty and the function ends at "no press
  // found".
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const dispatch = onMain.filter((e) => e.name === 'EventDispatch');
  const down = dispatch.find((e) => e.args?.data?.type === 'pointerdown');
  const click = dispatch.find((e) => e.args?.data?.type === 'click');
  if (!down || !click) return '  no press found';
  // The frame ends with the first Commit that starts after the click's dispatch does. If the trace
  // holds none, the window closes 300,000 µs, or 300 ms, after the click began.
  const commit = onMain.find((e) => e.name === 'Commit' && e.ts > click.ts);
  const end = commit ? commit.ts + (commit.dur ?? 0) : click.ts + 300_000;
  // Parents must come before their children. When two events start together the longer one
  // encloses the other, so it is sorted first. An event that starts inside the window is counted
  // with its whole duration, even if it runs past the end.
  const within = onMain
    .filter((e) => e.ts >= down.ts && e.ts < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; child: number }[] = [];
  // Pops the events that have ended by `until` and books their self time, which is the duration
  // less that of the direct children. A 10 ms task holding a 6 ms script with a 2 ms layout gives
  // 4, 4 and 2, again 10 in all. An event ending exactly when the next one starts is its sibling,
  // hence the <=.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= until) {
      const { e, child } = stack.pop()!;
      self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0) - child);
      if (stack.length) stack[stack.length - 1].child += e.dur ?? 0;
    }
  };
  for (const e of within) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  // Closes whatever is still open, which the loop leaves on the stack because no later event came
  // to end it.
  close(Infinity);
  // Self times do not overlap, so their sum is the time the thread was occupied. The rest of the
  // window it spent waiting.
  const busy = [...self.values()].reduce((a, b) => a + b, 0);
  // The events of 2 ms or more in order, three levels deep: the press's own events apart from the
  // tasks that ran after them before the frame.
  const open: TraceEvent[] = [];
  // The map keeps state in `open` and depends on the order of `within`. Dropping events under 2 ms
  // first does not upset the depth, because a parent lasts at least as long as its child and so is
  // kept whenever the child is.
  const order = within
    .filter((e) => (e.dur ?? 0) >= 2000)
    .map((e) => {
      while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) open.pop();
      const depth = open.length;
      open.push(e);
      const d = e.args?.data;
      const what = d?.type ?? (d?.functionName ? `${d.functionName}:${d.lineNumber}` : '');
      // Deeper events return an empty string, which filter(Boolean) removes, but they have been
      // pushed on `open` all the same, so the depth of later ones stays right.
      return depth > 2
        ? ''
        : `    +${((e.ts - down.ts) / 1000).toFixed(1).padStart(6)} ${'  '.repeat(depth)}${e.name}${what ? ' ' + what : ''} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`;
    })
    .filter(Boolean)
    .join('\n');
  return (
    `  ${((end - down.ts) / 1000).toFixed(1)} ms from the press to the frame's commit, ${(busy / 1000).toFixed(1)} ms busy:\n` +
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)
      .map(([k, v]) => `    ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`)
      .join('\n') +
    `\n  events of 2 ms or more, from the press:\n${order}`
  );
}

/**
 * The taps that go back from a home's pages to the home (PROFILE_ROLE, agent by default; PROFILE_TILES,
 * the tiles, comma-separated), each profiled on its own at 4× with its Event Timing duration.
 */
async function backs(api: Api) {
  const role = (process.env.PROFILE_ROLE ?? 'agent') as Role;
  // Each label serves as the exact name of a button on the home and, in simplified form, as part
  // of the profile's file name.
  const tiles = (
    process.env.PROFILE_TILES ??
    (role === 'satellite'
      ? 'Pending,Approved'
      : role === 'member'
        ? 'My Policy,Settings'
        : 'Holders,Pending,Earnings')
  ).split(',');
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser, api.url);
    // Has to be added before the page loads: profileTap() reads the array this script creates.
    await context.addInitScript({ content: EVENT_OBSERVER });
    const page = await context.newPage();
    const throttle = await context.newCDPSession(page);
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await signIn(page, role, HOME[role], 30_000);
    // A locator is looked up anew at each use, so this one serves every page in the loop. It takes
    // a link with "back" in its name or a button whose name ends in it, and skips hidden ones.
    const backControl = page
      .getByRole('link', { name: /back/i })
      .or(page.getByRole('button', { name: /back$/i }))
      .filter({ visible: true })
      .first();
    for (const label of tiles) {
      await buttonShown(page, label);
      // Remembered before the tap. A changed URL shows that the page has opened, and the same URL
      // again shows that the way back is done.
      const home = page.url();
      await tap(page, label);
      await page.waitForURL((u) => u.toString() !== home);
      // The opened page finishes its own work first, which would otherwise be mixed into the
      // profile of going back.
      await page.waitForTimeout(1500);
      await backControl.waitFor();
      if (process.env.PROFILE_TRACE) {
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
        });
        await backControl.click();
        await page.waitForURL(home);
        await page.waitForTimeout(1000);
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
          traceEvents: TraceEvent[];
        };
        console.log(
          `\n${role}: back from "${label}", the main thread from the press to the next frame\n${tapFrame(trace.traceEvents)}`,
        );
        continue;
      }
      const { profile, events } = await profileTap(
        page,
        async () => {
          await backControl.click();
          await page.waitForURL(home);
        },
        1000,
      );
      mkdirSync(out, { recursive: true });
      writeFileSync(
        join(out, `back-${role}-${label.replace(/\W+/g, '-').toLowerCase()}.cpuprofile`),
        JSON.stringify(profile),
      );
      console.log(
        `\n${role}: back from "${label}"\n  ${events.join('\n  ') || 'no entry of 16 ms or more'}\n${bursts(profile, 2)}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

/**
 * The LOGIN tap alone at the INP figures' CPU, with the fields typed as the journey types them (so the
 * password field has focus) and the reply held back, so that the profile holds the tap's own work.
 */
async function loginTap(api: Api) {
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser, api.url);
    const page = await context.newPage();
    await openLogin(page, 'agent');
    // Throttled only now, so that opening the login page runs at full speed.
    const throttle = await context.newCDPSession(page);
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByLabel('Password', { exact: true }).click();
    await page.waitForTimeout(1000);
    // Longer than the 1000 ms waited after the tap, so the held reply falls outside the profile.
    // It is set back to 0 after the stop, since other profiles may follow on this server.
    await api.control('latency', { ms: 3000 });
    const { cdp, t0 } = await startProfile(page);
    const at0 = await tap(page, 'LOGIN');
    await page.waitForTimeout(1000);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    await api.control('latency', { ms: 0 });
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'tap-login-alone.cpuprofile'), JSON.stringify(profile));
    console.log(
      `\ntap "LOGIN", reply held (tap ${(at0 - t0).toFixed(0)} ms after the profile's start)\n${bursts(profile, 2)}`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

/**
 * Each keystroke of a name typed into the agent search at the INP figures' pace and CPU, profiled on
 * its own, with its Event Timing duration.
 */
async function keys(api: Api) {
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser, api.url);
    const page = await context.newPage();
    await signIn(page, 'agent', HOME.agent);
    const throttle = await context.newCDPSession(page);
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Installed in the document already open, after the sign-in, so its entries start here. The
    // array lives only as long as this document does: the search must open without a full page
    // load.
    await page.evaluate(() => {
      const w = window as unknown as {
        __keyEvents: { id: number; duration: number; name: string; startTime: number }[];
      };
      w.__keyEvents = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEventTiming[])
          if (e.interactionId)
            w.__keyEvents.push({
              id: e.interactionId,
              duration: e.duration,
              name: e.name,
              startTime: e.startTime,
            });
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });
    const typed = process.env.PROFILE_KEYS ?? 'maria';
    const field = page.getByLabel('Search name, code, email, contact...').filter({ visible: true }).first();
    // The callback of the second frame runs after the first frame has been produced. The further
    // 120 ms leave the observer time to report the entries of that paint.
    const settled = () =>
      page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 120))),
          ),
      );
    if (process.env.PROFILE_KEYS_PACE === 'journey') {
      // One profile of the tap that opens the page and of the keys typed as the INP journey types them,
      // while the first page of agents still arrives.
      await buttonShown(page, 'Search');
      const { cdp, t0 } = await startProfile(page);
      await tap(page, 'Search');
      await field.waitFor();
      await field.click();
      await settled();
      for (const ch of typed) {
        await page.keyboard.type(ch);
        await settled();
      }
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      // One profile spans the tap and all the keys, so entries are chosen by time, from t0 on, and
      // not by their index in the array.
      const events = await page.evaluate(
        (t0) =>
          (
            window as unknown as {
              __keyEvents: { duration: number; name: string; startTime: number }[];
            }
          ).__keyEvents
            .filter((e) => e.startTime >= t0)
            .map((e) => `${e.name} at ${(e.startTime - t0).toFixed(0)} ms: ${e.duration} ms`),
        t0,
      );
      mkdirSync(out, { recursive: true });
      writeFileSync(join(out, 'keys-journey.cpuprofile'), JSON.stringify(profile));
      console.log(`\nSearch, then "${typed}" typed (times after the profile's start)`);
      for (const e of events) console.log(`  ${e}`);
      console.log(bursts(profile, 2));
      // The return skips the close at the end of the function, so the context is closed here. The
      // finally block still closes the browser.
      await context.close();
      return;
    }
    await tap(page, 'Search');
    await field.waitFor();
    await field.click();
    // Unlike the journey pace above, this lets the first agents arrive and be drawn, so that the
    // keystroke profiles hold the typing and not the opening of the page.
    await page.waitForTimeout(1500);
    for (const [i, ch] of [...typed].entries()) {
      const { cdp, t0 } = await startProfile(page);
      // The count before the key; what is added after it belongs to this keystroke.
      const from = await page.evaluate(
        () => (window as unknown as { __keyEvents: unknown[] }).__keyEvents.length,
      );
      await page.keyboard.type(ch);
      // As the INP journeys do: two frames and a pause, for the entries of the paint that followed.
      await settled();
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const key = await lastKey(page);
      const durations = await page.evaluate(
        (from) =>
          (window as unknown as { __keyEvents: { id: number; duration: number }[] }).__keyEvents
            .slice(from)
            .map((e) => e.duration),
        from,
      );
      mkdirSync(out, { recursive: true });
      writeFileSync(join(out, `key-${i + 1}.cpuprofile`), JSON.stringify(profile));
      // One key can produce several entries, such as keydown and keyup. The longest stands for the
      // interaction, as in INP: 24 and 40 give "40 ms". With no entry at all, each event stayed
      // under the observer's 16 ms threshold.
      const ms = durations.length ? Math.max(...durations) + ' ms' : '< 16 ms';
      console.log(
        `\nkeystroke ${i + 1} "${ch}": ${ms} (key ${(key - t0).toFixed(0)} ms after the profile's start)\n${bursts(profile, 2)}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

/**
 * The family registration's drop-downs at the INP figures' CPU: the first open of each (Gender, then
 * Civil Status) and a second open of Gender, each profiled on its own (or traced, with PROFILE_TRACE)
 * with its Event Timing duration.
 */
async function dropdowns(api: Api) {
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser, api.url);
    // Added before the page exists, so that the array profileTap() reads is there from the first
    // document on.
    await context.addInitScript({ content: EVENT_OBSERVER });
    const page = await context.newPage();
    await signIn(page, 'agent', HOME.agent, 30_000);
    const throttle = await context.newCDPSession(page);
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const field = (label: string) =>
      page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
    await tap(page, 'Register');
    // The form checks the code before the next step, so the "Valid Code (" text is awaited ahead
    // of the tap on Next Step.
    await field('Agent Referral Code *').fill(REFERRAL_DEMO.valid);
    await page
      .getByText(/^Valid Code \(/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await tap(page, 'Next Step');
    await field('First Name *').fill('Teodoro');
    // As the INP journey does: Last Name typed a key at a time, each followed by two frames and a pause;
    // the first drop-down is tapped right after the last key.
    const settled = () =>
      page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 120))),
          ),
      );
    await field('Last Name *').click();
    for (const ch of 'Magsaysay') {
      await page.keyboard.type(ch);
      await settled();
    }
    // One tap traced (PROFILE_TRACE) or profiled, with its Event Timing entries.
    const measured = async (title: string, file: string, target: Locator, until: () => Promise<unknown>) => {
      if (process.env.PROFILE_TRACE) {
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
        });
        await target.click();
        await until();
        await page.waitForTimeout(500);
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
          traceEvents: TraceEvent[];
        };
        console.log(
          `\n${title}, the main thread from the press to the next frame\n${tapFrame(trace.traceEvents)}`,
        );
        return;
      }
      // The press counts as done when `until` resolves, that is when the option or the chosen
      // value shows. The profile then runs another 500 ms.
      const { profile, events } = await profileTap(
        page,
        async () => {
          await target.click();
          await until();
        },
        500,
      );
      mkdirSync(out, { recursive: true });
      writeFileSync(
        join(out, `dropdown-${file.replace(/\W+/g, '-').toLowerCase()}.cpuprofile`),
        JSON.stringify(profile),
      );
      console.log(
        `\n${title}\n  ${events.join('\n  ') || 'no entry of 16 ms or more'}\n${bursts(profile, 2)}`,
      );
    };
    // Drop-down, choice and which opening it is. The last row opens Gender a second time, when
    // Male is already chosen, and picks a different value so that the change can be seen.
    const opens: [string, string, string][] = [
      ['Gender', 'Male', 'first'],
      ['Civil Status', 'Married', 'first'],
      ['Gender', 'Female', 'again'],
    ];
    for (const [dropdown, choice, when] of opens) {
      // Matched by its beginning, because the button's name grows with the choice: after the first
      // round it reads "Gender Male", and an exact "Gender" would no longer find it.
      const opener = page
        .getByRole('button', { name: new RegExp('^' + dropdown) })
        .filter({ visible: true })
        .first();
      const option = page
        .getByRole('option', { name: choice, exact: true })
        .filter({ visible: true })
        .first();
      await opener.waitFor();
      // The very first opening gets no pause, as it must follow directly on the last key typed.
      // The others wait until earlier work has run out.
      if (when !== 'first' || dropdown !== 'Gender') await page.waitForTimeout(1500);
      await measured(`open ${dropdown} (${when})`, `${dropdown}-${when}`, opener, () => option.waitFor());
      await page.waitForTimeout(1500);
      // The choice is complete when the button itself carries it, for example "Civil Status
      // Married".
      await measured(`choose ${choice} (${when})`, `${choice}-${when}`, option, () =>
        page
          .getByRole('button', { name: `${dropdown} ${choice}` })
          .filter({ visible: true })
          .first()
          .waitFor(),
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

async function main() {
  const what = process.argv.slice(2);
  // An unset variable, text that is no number and 0 all fall back to the default, here and in the
  // line below, so a latency of 0 cannot be asked for this way.
  const runs = Number(process.env.PROFILE_RUNS) || 5;
  const latency = Number(process.env.BENCH_LATENCY_MS) || 300;
  const dir = mkdtempSync(join(tmpdir(), 'veyrana-profile-'));
  // Port 0 lets the system pick a free port, and server.url tells which. Database and uploads go
  // to the temporary folder, so a run begins with fresh data and leaves none behind.
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    uploadsDir: join(dir, 'uploads'),
    distDir: process.env.PROFILE_WEB ?? join(root, 'dist'),
    reset: true,
    quiet: true,
    demoPassword: DEMO_PASSWORD,
  });
  const api = new Api(server.url);
  try {
    // Without arguments the dashboards and the genealogy run; the other profiles have to be named,
    // "backs" among them. They run one after another on the one server, which is why each one
    // undoes its control settings.
    if (what.length === 0 || what.includes('dashboard')) {
      await dashboard(api, 'agent', runs, latency);
      await dashboard(api, 'satellite', runs, latency);
    }
    if (what.length === 0 || what.includes('genealogy')) await genealogy(api, runs);
    if (what.includes('taps')) await taps(api);
    if (what.includes('keys')) await keys(api);
    if (what.includes('backs')) await backs(api);
    if (what.includes('login')) await loginTap(api);
    if (what.includes('dropdowns')) await dropdowns(api);
  } finally {
    // The server is closed first, since its database lies in the folder removed next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// By the time an error arrives here the finally blocks have run, so exiting at once leaves no
// cleanup undone. The exit code tells a calling script that the run failed.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
