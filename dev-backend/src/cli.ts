/*
 * Starts the dev backend from the command line, or tells one that is already running to announce a
 * benefit release. The two uses run as separate processes and meet through a small JSON file
 * beside the database: the server writes its URL and process id there once it is listening and
 * removes the file when stopped, and a release run reads it to find where to post. Errors thrown
 * on either path end in one handler, which prints the message and exits with code 1.
 */
import fs from 'node:fs';

import { DEMO_USERS, SIGNUP_DEMO } from './seed_info';
import { startServer } from './server';
import { settingsFromEnv } from './settings';

const USAGE = `Usage:
  npm run backend                 start the dev backend (seeds the database on first start)
  npm run backend -- --reset      start with a freshly seeded database
  npm run backend -- --port 9000  listen on another port (also VEYRANA_BACKEND_PORT)
  npm run backend -- release      announce a new benefit release on the running backend`;

/**
 * `port` stays undefined unless given, because 0 is itself a valid value (any free port) and must
 * not be mistaken for "not set". An unknown argument throws instead of being ignored, so a
 * mistyped option does not start a server.
 */
function parseArgs(argv: string[]) {
  const args = { reset: false, release: false, help: false, port: undefined as number | undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reset') args.reset = true;
    else if (arg === 'release') args.release = true;
    else if (arg === '--help' || arg === '-h') args.help = true;
    else if (arg === '--port') {
      // Steps over the value so that the loop does not read it as an argument of its own. With
      // nothing after `--port` the value is undefined, which becomes NaN and is refused.
      const port = Number(argv[++i]);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a port number');
      args.port = port;
    } else throw new Error(`Unknown argument "${arg}"`);
  }
  return args;
}

/**
 * Where a running backend notes its address: beside its database, so that `release` finds the
 * backend of the same data whatever port it was started on.
 */
function addressFile(dbPath: string): string {
  return `${dbPath}.address.json`;
}

function isRunning(pid: unknown): boolean {
  // The id comes from a parsed file, so its type is checked before it is used.
  if (typeof pid !== 'number') return false;
  try {
    // Signal 0 delivers nothing; the call only tests whether the process exists and throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, as another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The address a running backend noted, or null when there is none or its process has ended. */
function notedAddress(dbPath: string): string | null {
  try {
    const noted = JSON.parse(fs.readFileSync(addressFile(dbPath), 'utf8')) as {
      url?: unknown;
      pid?: unknown;
    };
    // A backend that was killed outright leaves its file behind, so the address counts only while
    // the noted process runs.
    return typeof noted.url === 'string' && isRunning(noted.pid) ? noted.url : null;
  } catch {
    // A missing file and malformed JSON both mean that no address is known.
    return null;
  }
}

async function announce(base: string): Promise<void> {
  // Only a failed connection lands in this `catch`. An HTTP error status still resolves, and is
  // judged by the `status` field of the JSON reply.
  const response = await fetch(`${base}/__dev/release`, { method: 'POST' }).catch((err: unknown) => {
    throw new Error(`No dev backend answers on ${base} (${String(err)}). Start it with "npm start".`);
  });
  const reply = (await response.json()) as {
    status: string;
    message: string;
    data?: Record<string, unknown>;
  };
  if (reply.status !== 'success' || !reply.data) throw new Error(reply.message);
  const r = reply.data;
  console.log(
    `Released benefit #${String(r.id)}: ${String(r.deceased_name)} (policy #${String(r.deceased_policy_id)})`,
  );
  console.log(`  died ${String(r.date_of_death)}, cause: ${String(r.cause_of_death)}`);
  console.log(
    `  deduction for the demo member's policy #${DEMO_USERS.member.policyId}: P${Number(r.deduction_amount).toFixed(2)}`,
  );
  console.log('Signed-in apps show it at their next 60-second check.');
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const settings = settingsFromEnv();
  if (args.release) {
    // A port given here or in the environment wins; else the one the running backend noted.
    // Never a guess at the default port: that may be another checkout's backend, with other data.
    const asked = args.port ?? (process.env.VEYRANA_BACKEND_PORT?.trim() ? settings.port : undefined);
    const base = asked !== undefined ? `http://127.0.0.1:${asked}` : notedAddress(settings.dbPath);
    if (base === null) {
      throw new Error(
        `No dev backend of this checkout is running (none has noted its address in ${addressFile(settings.dbPath)}). ` +
          'Start it with "npm start" (or "npm run backend"), then run this again; for a backend started ' +
          'elsewhere, give its port: npm run backend -- release --port <port>',
      );
    }
    await announce(base);
    return;
  }
  const port = args.port ?? settings.port;
  const server = await startServer({ port, reset: args.reset }).catch((err: unknown) => {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    throw new Error(
      `Port ${port} is in use: is another dev backend (npm start) still running? Stop it, or start on another ` +
        `port: VEYRANA_BACKEND_PORT=${port + 1} npm start`,
    );
  });
  const noted = addressFile(settings.dbPath);
  // Written only after the server has started, since `server.url` holds the port really in use,
  // which matters when 0 was asked for.
  fs.writeFileSync(noted, JSON.stringify({ url: server.url, pid: process.pid }) + '\n');
  console.log(`\nOpen ${server.url} in your browser.`);
  console.log(`  (Veyrana dev backend: API ${server.url}/api, pictures ${server.url}/uploads)`);
  // The demo password is the published sign-in for local trials (a setting), not a user's secret.
  // eslint-disable-next-line no-restricted-syntax
  console.log(`Demo sign-ins (password "${settings.demoPassword}"):`);
  for (const u of Object.values(DEMO_USERS))
    console.log(`  ${u.role.padEnd(9)} username "${u.username}"  (${u.name})`);
  console.log(
    `Member sign-up without an account: policy ID ${SIGNUP_DEMO.policyId}, last name "${SIGNUP_DEMO.lastName}", birthdate ${SIGNUP_DEMO.birthdate}`,
  );
  console.log('Announce a benefit release: npm run backend -- release   (Ctrl+C stops the server)');
  // The note goes first, so that a release run does not pick up a backend that is shutting down;
  // `force` tolerates a file that is already gone.
  const stop = () => {
    fs.rmSync(noted, { force: true });
    void server.close().then(() => process.exit(0));
  };
  // With `once`, a second Ctrl+C meets no handler and ends the process at once, even if closing
  // the server hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  // For an `Error` only the message is printed, without a stack, since the ones thrown above are
  // written for the person at the terminal.
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
