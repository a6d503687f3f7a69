// Runs a command under a Node the project supports: this one when recent enough, else Node 24 from
// the npm registry. `node scripts/with_node.cjs npm ci` installs with native modules built for it.
const { ensureRecentNode, runOrExit } = require('./node.cjs');
const { installEnv } = require('./packages.cjs');

ensureRecentNode();
const [cmd, ...args] = process.argv.slice(2);
if (!cmd) {
  console.error('usage: node scripts/with_node.cjs <command> [args...]');
  process.exit(2);
}
runOrExit(cmd, args, { env: installEnv() });
