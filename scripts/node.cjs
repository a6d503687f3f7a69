// The Node the set-up runs under, the commands it starts, and its timed steps. Node's own modules only:
// this runs before the packages are installed.
const { spawnSync } = require('node:child_process');
const { existsSync, readdirSync, statSync } = require('node:fs');
const { constants: osConstants } = require('node:os');
const { delimiter, dirname, join } = require('node:path');

const root = join(__dirname, '..');

// React Native 0.87+ and several dev tools need this; `engines` in package.json says the same.
const MIN_NODE = [22, 13];

function isRecentNode(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  return major > MIN_NODE[0] || (major === MIN_NODE[0] && minor >= MIN_NODE[1]);
}

/**
 * On an older Node, runs this same script again under the Node pinned in node_version.json, from
 * the npm registry, and exits with its status. That Node goes first on PATH, so every tool the
 * script starts runs under it too.
 */
function ensureRecentNode() {
  if (isRecentNode()) return;
  const { PIN, registryNode } = require('./registry_node.cjs');
  console.log(
    `Node ${process.versions.node} is older than ${MIN_NODE.join('.')}: running under Node ${PIN.version} from the npm registry.`,
  );
  let node;
  try {
    node = registryNode();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
  const env = { ...process.env, PATH: dirname(node) + delimiter + (process.env.PATH ?? '') };
  const result = spawnSync(node, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.signal) console.error(`Node ${PIN.version} was ended by ${result.signal}`);
  process.exit(exitStatus(result));
}

/** A child's exit status; one ended by a signal counts as failed, 128 + the signal's number as shells say. */
function exitStatus(result) {
  if (result.signal) return 128 + (osConstants.signals[result.signal] ?? 0);
  return result.status ?? 1;
}

function spawnChecked(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result;
}

function run(cmd, args, options) {
  return exitStatus(spawnChecked(cmd, args, options));
}

function runOrExit(cmd, args, options) {
  const result = spawnChecked(cmd, args, options);
  const status = exitStatus(result);
  if (status !== 0) {
    const how = result.signal ? `ended by ${result.signal}` : `exit ${status}`;
    console.error(`\n${cmd} ${args.join(' ')} failed (${how})`);
    process.exit(status);
  }
}

const stepTimes = [];

/**
 * Prints a heading before a step (several run a minute with no output of their own), runs it, and
 * keeps its time for stepTimesLine().
 */
function step(name, about, fn) {
  console.log(`\n==> ${name}: ${about}`);
  const started = Date.now();
  const result = fn();
  stepTimes.push([name, Date.now() - started]);
  return result;
}

function seconds(ms) {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

/** One line with the time each step took, in order. */
function stepTimesLine() {
  return `Step times: ${stepTimes.map(([name, ms]) => `${name} ${seconds(ms)}`).join(', ')}`;
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

module.exports = { root, ensureRecentNode, run, runOrExit, step, stepTimesLine, newestMtime, onPath };
