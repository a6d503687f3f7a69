/**
 * How fast each tap and keystroke answers: Chrome's own Event Timing entries (input delay, processing
 * and the next paint; the network is not in them), read in the page while journeys tap and type as a
 * person does, with the CPU slowed 4×. Beside them, measured the same way between the journeys, a
 * floor: a blank Expo app with the same navigator and two pages, one button pushing the second.
 */
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { Api, DEMO_PASSWORD, type Role, loginText } from './app_driver';
import { expoExport, writeBlankApp } from './blank_app';
import { newContext } from './browser';
import { median, notAvailable, row, type Row } from './report';
import { serveStatic } from './static_server';
import { REFERRAL_DEMO } from '../dev-backend/src/seed_info';

const G = 'Interaction (INP, CPU 4×)';
export const CPU_SLOWDOWN = 4;
const GOOD_MS = 200;
const KEYSTROKE_MS = 100;

/** One interaction: the longest Event Timing entry of one interactionId; null when under 16 ms. */
export interface Interaction {
  label: string;
  ms: number | null;
}

// The observer reports only entries of 16 ms or more, which is its lowest threshold.
const OBSERVE = `(() => {
  const seen = (window.__events = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) seen.push({ id: e.interactionId, name: e.name, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

type Seen = { id: number; name: string; duration: number };

async function slowContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await newContext(browser, baseURL);
  await context.addInitScript({ content: OBSERVE });
  return context;
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** A journey's page and what its interactions took. */
class Journey {
  readonly interactions: Interaction[] = [];
  constructor(
    readonly name: string,
    readonly page: Page,
  ) {}

  /** Does `action`, waits for `until`, then for the entries of the paint that followed. */
  async act(label: string, action: () => Promise<unknown>, until?: () => Promise<unknown>): Promise<void> {
    const page = this.page;
    const before = await page.evaluate(() => (window as unknown as { __events: Seen[] }).__events.length);
    await action();
    // Entries are queued after the next paint; two frames and a pause let the observer deliver them.
    // Only then is the page watched for the result: a locator's wait queries the page in every frame,
    // and in the frame that answers the input that work would be counted as the app's.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 120))),
        ),
    );
    if (until) await until();
    const fresh = await page.evaluate(
      (from) => (window as unknown as { __events: Seen[] }).__events.slice(from),
      before,
    );
    const byId = new Map<number, number>();
    for (const e of fresh) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
    if (byId.size === 0) this.interactions.push({ label, ms: null });
    for (const ms of byId.values()) this.interactions.push({ label, ms });
  }

  tap(label: string, target: Locator, until?: () => Promise<unknown>) {
    return this.act(label, () => target.click(), until);
  }

  /** Clicks into a field, then types `text` one key at a time, each key its own interaction. */
  async type(field: string, target: Locator, text: string): Promise<void> {
    await this.tap(`focus ${field}`, target);
    for (const ch of text) await this.act(`keystroke in ${field}`, () => this.page.keyboard.type(ch));
  }
}

const visible = (l: Locator) => l.filter({ visible: true }).first();
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
const backControl = (page: Page) =>
  visible(page.getByRole('link', { name: /back/i }).or(page.getByRole('button', { name: /back$/i })));

const ROLE_BUTTON: Record<Role, string> = {
  agent: 'I am an Agent',
  member: 'I am a Member',
  satellite: 'I am a Satellite Owner',
};

const HOME_TEXT: Record<Role, RegExp> = {
  agent: /Quick Actions/,
  member: /Quick Actions/,
  satellite: /Pending/,
};

async function signIn(j: Journey, role: Role): Promise<void> {
  const page = j.page;
  await page.goto('/');
  await j.tap('Get Started', button(page, 'Get Started'), () => button(page, ROLE_BUTTON[role]).waitFor());
  await j.tap(ROLE_BUTTON[role], button(page, ROLE_BUTTON[role]), () =>
    page.getByText(loginText(role)).waitFor(),
  );
  await j.type('Username', visible(page.getByLabel('Username', { exact: true })), role);
  await j.type('Password', visible(page.getByLabel('Password', { exact: true })), DEMO_PASSWORD);
  await j.tap('LOGIN', button(page, 'LOGIN'), () =>
    visible(page.getByText(HOME_TEXT[role])).waitFor({ timeout: 30_000 }),
  );
}

/** Taps a home tile, waits for its page, and goes back with the page's own back control. */
async function tile(j: Journey, name: string | RegExp, label = String(name)): Promise<void> {
  const page = j.page;
  const home = page.url();
  await j.tap(label, button(page, name), () => page.waitForURL((u) => u.toString() !== home));
  await j.tap(`back from ${label}`, backControl(page), () => page.waitForURL(home));
}

type Run = (j: Journey, api: Api) => Promise<void>;

const JOURNEYS: [string, Run][] = [
  ['sign in as an agent', (j) => signIn(j, 'agent')],
  ['sign in as a member', (j) => signIn(j, 'member')],
  ['sign in as a satellite owner', (j) => signIn(j, 'satellite')],
  [
    'agent: every tile of the home',
    async (j) => {
      await signIn(j, 'agent');
      for (const name of ['Register', 'Pending', 'Approved', 'Disapproved', 'Holders', 'Savings']) {
        await tile(j, name);
      }
      for (const name of ['Earnings', 'Search', 'Settings']) await tile(j, name);
      await tile(j, /^Notifications/, 'bell');
    },
  ],
  [
    'member: every tile of the home, My Policy',
    async (j) => {
      await signIn(j, 'member');
      await tile(j, 'My Policy');
      await tile(j, 'Settings');
      await tile(j, /^Notifications/, 'bell');
    },
  ],
  [
    'satellite: every tile of the home',
    async (j) => {
      await signIn(j, 'satellite');
      for (const name of ['Pending', 'Approved', 'Rejected', 'Certificate', 'Settings']) await tile(j, name);
      await tile(j, /^Notifications/, 'bell');
    },
  ],
  [
    'agent: Earnings, type in the commissions search',
    async (j) => {
      await signIn(j, 'agent');
      const page = j.page;
      await j.tap('Earnings', button(page, 'Earnings'), () =>
        visible(page.getByLabel('Search agent, policy, amount...')).waitFor(),
      );
      await j.type(
        'the commissions search',
        visible(page.getByLabel('Search agent, policy, amount...')),
        'santos',
      );
    },
  ],
  [
    'agent: Search, type a name',
    async (j) => {
      await signIn(j, 'agent');
      const page = j.page;
      const field = () => visible(page.getByLabel('Search name, code, email, contact...'));
      await j.tap('Search', button(page, 'Search'), () => field().waitFor());
      await j.type('the agent search', field(), 'maria');
    },
  ],
  [
    'satellite: Certificate, type a policy ID',
    async (j) => {
      await signIn(j, 'satellite');
      const page = j.page;
      const field = () => visible(page.getByLabel('Policy ID', { exact: true }));
      await j.tap('Certificate', button(page, 'Certificate'), () => field().waitFor());
      await j.type('the certificate search', field(), '1001');
    },
  ],
  [
    'agent: Register, steps and drop-downs',
    async (j) => {
      await signIn(j, 'agent');
      const page = j.page;
      const field = (label: string) => visible(page.getByLabel(label, { exact: true }));
      await j.tap('Register', button(page, 'Register'), () => field('Agent Referral Code *').waitFor());
      await j.type('Agent Referral Code', field('Agent Referral Code *'), REFERRAL_DEMO.valid);
      await visible(page.getByText(/^Valid Code \(/)).waitFor();
      await j.tap('Next Step', button(page, 'Next Step'), () => field('First Name *').waitFor());
      await j.type('First Name', field('First Name *'), 'Teodoro');
      await j.type('Last Name', field('Last Name *'), 'Magsaysay');
      for (const [dropdown, choice] of [
        ['Gender', 'Male'],
        ['Civil Status', 'Married'],
      ]) {
        const option = visible(page.getByRole('option', { name: choice, exact: true }));
        await j.tap(`open ${dropdown}`, button(page, new RegExp('^' + dropdown)), () => option.waitFor());
        await j.tap(`choose ${choice}`, option, () => button(page, `${dropdown} ${choice}`).waitFor());
      }
    },
  ],
];

/** The release pop-up: a release announced while the member sits on the home, then "Acknowledge". */
async function releasePopup(browser: Browser, appUrl: string, api: Api): Promise<Journey> {
  const context = await slowContext(browser, appUrl);
  try {
    await context.grantPermissions(['notifications']);
    const page = await slowPage(context);
    const j = new Journey('member: the release pop-up', page);
    await page.clock.install();
    await signIn(j, 'member');
    // The first checks only take the current releases as their starting point.
    await page.waitForFunction(() => localStorage.getItem('last_popup_id') !== null, null, {
      timeout: 90_000,
    });
    await api.control('release');
    await page.clock.fastForward(61_000);
    const acknowledge = button(page, 'Acknowledge');
    await acknowledge.waitFor({ timeout: 30_000 });
    await j.tap('Acknowledge on the pop-up', acknowledge, () => acknowledge.waitFor({ state: 'hidden' }));
    return j;
  } finally {
    await context.close();
  }
}

const FLOOR_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const linking = { prefixes: [], config: { screens: { Home: '', Second: 'second' } } };

function Home({ navigation }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Floor home</Text>
      <Button title="Open the second page" onPress={() => navigation.navigate('Second')} />
    </View>
  );
}

function Second() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Second page</Text>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer linking={linking}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

// Pushes of the floor before the first journey and after each one: 24 in a whole run.
const FLOOR_PUSHES_EACH = 2;

/**
 * The floor's page, open for the whole run and idle between its pushes, which are taken between the
 * journeys: a busy stretch of the machine then reaches the floor as it reaches the app. A push that
 * fails closes the page; the pushes taken before it still count, and later calls do nothing.
 */
interface Floor {
  readonly pushes: Interaction[];
  /** Why the pushes stopped, if they did. */
  readonly failure: string | null;
  push(): Promise<void>;
  close(): Promise<void>;
}

async function openFloor(browser: Browser, repoRoot: string): Promise<Floor> {
  const dir = join(repoRoot, 'bench', 'out', 'floor');
  writeBlankApp(repoRoot, dir, FLOOR_APP);
  await expoExport(dir, 'web', join(dir, 'dist'));
  const site = await serveStatic(join(dir, 'dist'));
  const context = await slowContext(browser, site.url);
  let open = true;
  let failure: string | null = null;
  const close = async () => {
    if (!open) return;
    open = false;
    await context.close().catch(() => undefined);
    await site.close().catch(() => undefined);
  };
  try {
    const page = await slowPage(context);
    const j = new Journey('floor', page);
    await page.goto('/');
    return {
      pushes: j.interactions,
      get failure() {
        return failure;
      },
      async push() {
        if (!open) return;
        try {
          for (let i = 0; i < FLOOR_PUSHES_EACH; i++) {
            await visible(page.getByText('Floor home')).waitFor();
            await j.tap('push', button(page, /Open the second page/i), () =>
              visible(page.getByText('Second page')).waitFor(),
            );
            await page.goBack();
          }
        } catch (e) {
          failure = String(e).split('\n')[0];
          await close();
        }
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/** The value at or below which 98 % of the interactions lie (nearest rank); under 16 ms counts as 16. */
function p98(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(s.length * 0.98) - 1)];
}

const msOf = (i: Interaction) => i.ms ?? 16;
const shown = (v: number) => (v <= 16 ? '≤ 16 ms' : `${Math.round(v)} ms`);

function worstOf(interactions: Interaction[]): Interaction {
  return interactions.reduce((a, b) => (msOf(b) > msOf(a) ? b : a));
}

interface InpInputs {
  browser: Browser;
  repoRoot: string;
  appUrl: string;
  api: Api;
}

export async function inpFigures({ browser, repoRoot, appUrl, api }: InpInputs): Promise<Row[]> {
  const rows: Row[] = [];
  let floor: Floor | null = null;
  let floorFailure: string | null = null;
  try {
    floor = await openFloor(browser, repoRoot);
  } catch (e) {
    floorFailure = String(e).split('\n')[0];
  }
  await floor?.push();
  const journeys: Journey[] = [];
  // BENCH_INP_ONLY: a pattern of the journeys to run (all of them by default), for a quicker look.
  const only = new RegExp(process.env.BENCH_INP_ONLY ?? '');
  for (const [name, run] of JOURNEYS.filter(([name]) => only.test(name))) {
    await api.control('reset');
    const context = await slowContext(browser, appUrl);
    try {
      const j = new Journey(name, await slowPage(context));
      await run(j, api);
      journeys.push(j);
    } catch (e) {
      rows.push(notAvailable(G, name, String(e).split('\n')[0], `≤ ${GOOD_MS} ms`));
    } finally {
      await context.close();
    }
    await floor?.push();
  }
  if (only.test('member: the release pop-up')) {
    try {
      await api.control('reset');
      journeys.push(await releasePopup(browser, appUrl, api));
    } catch (e) {
      rows.push(notAvailable(G, 'member: the release pop-up', String(e).split('\n')[0], `≤ ${GOOD_MS} ms`));
    }
    await floor?.push();
  }
  await floor?.close();
  const floorPushes = floor?.pushes ?? [];
  floorFailure ??= floor?.failure ?? null;
  const floorMs = floorPushes.length > 0 ? median(floorPushes.map(msOf)) : null;
  if (floorMs !== null) {
    rows.unshift(
      row(G, 'blank Expo app with the same navigator (the floor): push a page', {
        measured: `median ${shown(floorMs)}, worst ${shown(msOf(worstOf(floorPushes)))} over ${floorPushes.length}`,
        note:
          `${FLOOR_PUSHES_EACH} before the first journey and after each; each: ` +
          `${floorPushes.map((i) => Math.round(msOf(i))).join('/')} ms` +
          (floorFailure ? `; stopped: ${floorFailure}` : ''),
      }),
    );
  } else {
    rows.unshift(notAvailable(G, 'the floor', floorFailure ?? 'no push measured'));
  }
  for (const j of journeys) {
    // BENCH_INP_EACH: every interaction of each journey, for A/B runs of one kind of tap.
    if (process.env.BENCH_INP_EACH)
      console.log(`${j.name}: ${j.interactions.map((i) => `${i.label} ${Math.round(msOf(i))}`).join('; ')}`);
    const values = j.interactions.map(msOf);
    const worst = worstOf(j.interactions);
    const limit = floorMs === null ? GOOD_MS : Math.min(GOOD_MS, 2 * Math.max(floorMs, 16));
    rows.push(
      row(G, j.name, {
        measured: `worst ${shown(msOf(worst))} (${worst.label}); p98 ${shown(p98(values))}; ${values.length} interactions`,
        floor: floorMs === null ? '—' : `push ${shown(floorMs)}`,
        ratio: floorMs === null ? '—' : `${(msOf(worst) / Math.max(floorMs, 16)).toFixed(2)}× floor`,
        target: `≤ ${GOOD_MS} ms and ≤ 2× floor`,
        verdict: msOf(worst) <= limit ? 'pass' : 'miss',
        note: slowest(j.interactions),
      }),
    );
    const keys = j.interactions.filter((i) => /^keystroke in the .* search$/.test(i.label));
    if (keys.length > 0) {
      const worstKey = msOf(worstOf(keys));
      rows.push(
        row(G, `${j.name}: a keystroke in the search field`, {
          measured: `worst ${shown(worstKey)}; median ${shown(median(keys.map(msOf)))} over ${keys.length}`,
          target: `≤ ${KEYSTROKE_MS} ms`,
          verdict: worstKey <= KEYSTROKE_MS ? 'pass' : 'miss',
          note: `each: ${keys.map((i) => Math.round(msOf(i))).join('/')} ms`,
        }),
      );
    }
  }
  return rows;
}

/** The five slowest interactions of a journey, for the notes under the table. */
function slowest(interactions: Interaction[]): string {
  return [...interactions]
    .sort((a, b) => msOf(b) - msOf(a))
    .slice(0, 5)
    .map((i) => `${i.label} ${shown(msOf(i))}`)
    .join('; ');
}
