// The packages of package-lock.json, installed for the running Node. Node's own modules only.
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const { newestMtime, root, run, runOrExit, step } = require('./node.cjs');

/** The folder holding the running Node's headers, so native modules are built for this Node. */
function nodeHeadersDir() {
  const prefix = join(process.execPath, '..', '..');
  return existsSync(join(prefix, 'include', 'node', 'node.h')) ? prefix : null;
}

/** npm's environment for installing: native modules built against the running Node. */
function installEnv() {
  const headers = nodeHeadersDir();
  return {
    ...process.env,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    ...(headers ? { npm_config_nodedir: headers } : {}),
  };
}

/** True when the dev backend's database module loads in this Node (it is a native module). */
function sqliteLoads() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: root,
    stdio: 'ignore',
  });
  return probe.status === 0;
}

/** Installs the packages when node_modules is missing or older than the lock file. */
function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(marker) || newestMtime(marker) < newestMtime(lock)) {
    const args = existsSync(lock)
      ? ['ci', '--no-audit', '--no-fund']
      : ['install', '--no-audit', '--no-fund'];
    step(
      `npm ${args[0]}`,
      'installing the ~1,500 packages of package-lock.json (Expo, React Native, Jest, ESLint, Playwright ' +
        'without its browsers, the dev backend with better-sqlite3), into node_modules/. With an empty npm ' +
        'cache this took 3 min here, 2 min with a warm one (better-sqlite3 is compiled); npm shows only a spinner.',
      () => {
        const status = run('npm', args, { env: installEnv() });
        if (status === 0) return;
        console.error(
          `\nnpm ${args[0]} failed (exit ${status}). When npm says ECONNREFUSED, ENOTFOUND, ETIMEDOUT or ` +
            'EAI_AGAIN, it cannot reach the registry: check the network, a proxy (npm config get proxy) ' +
            'and the registry (npm config get registry), then run this command again.',
        );
        process.exit(status);
      },
    );
  }
  // Packages installed by another Node carry a database module built for that Node.
  if (!sqliteLoads()) {
    console.log(`Rebuilding better-sqlite3 for Node ${process.versions.node}...`);
    runOrExit('npm', ['rebuild', 'better-sqlite3'], { env: installEnv() });
  }
}

module.exports = { installEnv, ensurePackages };
