/*
 * Property-tests screens against a backend whose replies are spoiled on the way. Requests go from
 * the rendered screen to a loopback proxy, whose forward() relays them to a fresh dev backend and
 * applies the damage drawn for the current run. That damage and the screen's name are handed over
 * in module variables, so only one screen may be under test at a time. Each run sets the damage,
 * renders, waits for the traffic to end and then looks for render failures.
 */
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { RunningServer } from '../../dev-backend/src/server';
import type { RootStackParamList } from '../navigation';
import { relay, startFreshBackend } from './dev_backend';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type ScriptedReply,
} from './loopback_server';
import { renderApp } from './render_app';
import { untilQuiet } from './waits';
import { onLog } from '../platform/log';

// A screen, fed the dev backend's real replies with arbitrary damage: values of any JSON type in
// place of the fields it reads, keys removed, lists swapped for objects, huge texts, long lists, and
// non-JSON bodies. The page must never fall into its error boundary or log a render error.

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** Paths to every value inside a reply, for choosing what to damage. */
function paths(value: Json, prefix: (string | number)[] = [], out: (string | number)[][] = []) {
  // The root's empty path goes in first, so the list is never empty and the whole reply can be
  // picked too.
  out.push(prefix);
  // A brake on the descent, not an exact limit: loops already under way still add one path for
  // each remaining sibling.
  if (out.length > 400) return out;
  // Only the first five items of a list are entered, which keeps the 10000-item replacement cheap
  // when a later pick walks the reply again.
  if (Array.isArray(value)) value.slice(0, 5).forEach((v, i) => paths(v, [...prefix, i], out));
  else if (value && typeof value === 'object')
    Object.entries(value).forEach(([k, v]) => paths(v, [...prefix, k], out));
  return out;
}

/**
 * Returns a copy changed at the path and leaves the given value as it was. An undefined `next`
 * removes the target: the path data, 0, id deletes the id of the first item. At the root, where
 * nothing can be removed, it gives null.
 */
function replaceAt(value: Json, path: (string | number)[], next: Json | undefined): Json {
  if (path.length === 0) return next === undefined ? null : next;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    const child = replaceAt(copy[head as number], rest, next);
    // Splicing closes the gap, so the later items move up instead of leaving a hole.
    if (next === undefined && rest.length === 0) copy.splice(head as number, 1);
    else copy[head as number] = child;
    return copy;
  }
  if (value && typeof value === 'object') {
    const copy = { ...value };
    if (next === undefined && rest.length === 0) delete copy[head as string];
    else copy[head as string] = replaceAt(copy[head as string], rest, next);
    return copy;
  }
  return value;
}

/**
 * Weights add up to 9: about four in nine values are arbitrary JSON and two in nine are undefined,
 * which replaceAt takes as removal.
 */
const replacement: fc.Arbitrary<Json | undefined> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue() as fc.Arbitrary<Json> },
  { weight: 2, arbitrary: fc.constant(undefined) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Json>(
      null,
      '',
      '0',
      0,
      1,
      '1',
      -1,
      'NaN',
      {},
      [],
      'null',
      '0000-00-00',
      'not a date',
    ),
  },
  { weight: 1, arbitrary: fc.constant<Json>('x'.repeat(20000)) },
  {
    weight: 1,
    arbitrary: fc.constant<Json>(Array.from({ length: 10000 }, (_, i) => ({ id: i, name: 'N' + i }))),
  },
);

/**
 * `at` is any natural number rather than an index, since the number of places to damage is known
 * only once the real reply has arrived.
 */
type Damage =
  | { kind: 'fields'; picks: { at: number; value: Json | undefined }[] }
  | { kind: 'raw'; reply: ScriptedReply };

/**
 * Eight in nine runs change one to four places in the real reply. The rest replace it whole, with
 * an HTML error page, bytes that are not valid UTF-8, JSON cut short or a dropped connection.
 */
const damage: fc.Arbitrary<Damage> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('fields' as const),
      picks: fc.array(fc.record({ at: fc.nat(), value: replacement }), { minLength: 1, maxLength: 4 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('raw' as const),
      reply: fc.oneof(
        fc.constant<ScriptedReply>({
          status: 500,
          body: '<html><body>Fatal error</body></html>',
          contentType: 'text/html',
        }),
        fc.constant<ScriptedReply>({
          status: 200,
          body: Buffer.from([0x7b, 0x22, 0xff, 0xfe]),
          contentType: 'application/json',
        }),
        fc.constant<ScriptedReply>({
          status: 200,
          body: Buffer.from('{"status":"success","message":"Se\xf1or"}', 'latin1'),
          contentType: 'text/html',
        }),
        fc.constant<ScriptedReply>({ status: 200, body: '{"status":"succ', contentType: 'application/json' }),
        fc.constant<ScriptedReply>({ reset: true }),
      ),
    }),
  },
);

function applyDamage(real: Json, d: Damage): ScriptedReply {
  if (d.kind === 'raw') return d.reply;
  let value = real;
  for (const pick of d.picks) {
    // Paths are collected again for each pick, because the one before may have removed or replaced
    // part of the reply. The remainder brings `at` into range: with 12 paths, 29 picks index 5.
    const all = paths(value);
    value = replaceAt(value, all[pick.at % all.length], pick.value);
  }
  return { status: 200, json: value };
}

let backend: RunningServer;
let proxy: LoopbackServer;
/**
 * Set for one run at a time and used for every JSON reply under /api/ in that run; null lets
 * replies through unchanged.
 */
let currentDamage: Damage | null = null;
/** Damaged replies sent, per screen, for the run's summary. */
const sent = new Map<string, number>();
let currentScreen = '';

async function forward(req: RecordedRequest): Promise<ScriptedReply> {
  const res = await relay(backend, req);
  const text = await res.text();
  // The request has already been relayed at this point, so the backend has handled it whether or
  // not its reply gets damaged.
  if (!currentDamage || !req.path.startsWith('/api/')) {
    return { status: res.status, body: text, contentType: res.headers.get('content-type') ?? undefined };
  }
  let real: Json;
  try {
    real = JSON.parse(text) as Json;
  } catch {
    // A reply that is not JSON has no fields to change, so it passes through and is left out of
    // the summary count.
    return { status: res.status, body: text };
  }
  sent.set(currentScreen, (sent.get(currentScreen) ?? 0) + 1);
  return applyDamage(real, currentDamage);
}

/**
 * Registers hooks, so it has to be called while tests are being defined, not from inside one.
 */
function setUpDamagingProxy() {
  beforeAll(async () => {
    backend = await startFreshBackend();
    proxy = await startLoopbackServer();
    proxy.otherwise(forward);
  });
  afterAll(async () => {
    console.info('Damaged replies per screen: ' + JSON.stringify(Object.fromEntries(sent)));
    // The proxy stops first because it forwards to the backend.
    await proxy.stop();
    await backend.close();
  });
}

const USERS = {
  agent: { id: 1, username: 'agent', firstName: 'Marco', lastName: 'Villanueva', role: 'agent' },
  member: {
    id: 2,
    username: 'member',
    firstName: 'Elena',
    lastName: 'Bautista',
    role: 'member',
    policy_id: 1001,
  },
  satellite: {
    id: 3,
    username: 'satellite',
    firstName: 'Rosario',
    lastName: 'Dela Cruz',
    role: 'satellite',
    satellite_owner: 1,
    service_area: 'Calamba City',
  },
};

export type Open = [keyof RootStackParamList] | [keyof RootStackParamList, object];
/**
 * A test name, the user to sign in as, and the route to open with optional parameters; null names
 * no route.
 */
type ScreenCase = [string, keyof typeof USERS, Open | null];

/**
 * Number of damages drawn for each screen.
 */
const RUNS = Number(process.env.PROPERTY_RUNS ?? 50);

/** Defines one test per screen: renders it against damaged replies and expects no render failure. */
export function describeDamagedReplies(screens: ScreenCase[]) {
  // Registered outside the describe block and once per call, so all its screens share one backend
  // and one proxy.
  setUpDamagingProxy();
  describe('screens under damaged replies', () => {
    test.each(screens)(
      '%s',
      async (name, who, open) => {
        currentScreen = name;
        // Collects from two sources, the app's "Render error: " log lines and console.error, so a
        // failure reported through either one counts.
        const renderErrors: string[] = [];
        const stopLog = onLog((line) => {
          if (line.startsWith('Render error: ')) renderErrors.push(line);
        });
        const consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
          renderErrors.push(args.map(String).join(' '));
        });
        try {
          await fc.assert(
            fc.asyncProperty(damage, async (d) => {
              // Set before rendering, because the screen may send its first requests as soon as it
              // mounts.
              currentDamage = d;
              // The proxy's request list grows from run to run, so the wait below counts from
              // here: after 12 earlier requests it waits for the 13th.
              const before = proxy.requests.length;
              const app = await renderApp({ server: proxy, user: USERS[who], open: open as never });
              // Let the screen's requests finish and their replies render.
              await act(() => proxy.received(before + 1));
              await untilQuiet(proxy);
              expect(screen.queryByText('Something went wrong')).toBeNull();
              // Unmounting comes before the last check, so an error logged while the screen is
              // taken down fails the run as well.
              app.unmount();
              expect(renderErrors).toEqual([]);
            }),
            { numRuns: RUNS },
          );
        } finally {
          // Also runs when the property fails, so the listener, the console spy and the damage do
          // not carry over to the next screen.
          stopLog();
          consoleError.mockRestore();
          currentDamage = null;
        }
      },
      600_000,
    );
  });
}
