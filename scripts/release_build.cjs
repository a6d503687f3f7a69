// Tells, from the Expo CLI's own command line, whether it is bundling a phone release build, and
// what is missing for one. Gradle and Xcode release builds bundle through `expo export:embed
// --dev false`; `expo export` bundles for release unless given --dev.
const PHONES = ['android', 'ios'];

function optionValues(argv, names) {
  const values = [];
  argv.forEach((arg, i) => {
    for (const name of names) {
      if (arg === name && i + 1 < argv.length) values.push(argv[i + 1]);
      else if (arg.startsWith(name + '=')) values.push(arg.slice(name.length + 1));
    }
  });
  return values;
}

/** The phone platforms a release bundle is being made for by this CLI run (empty when none). */
function releasePlatforms(argv) {
  const command = argv.slice(2).find((a) => !a.startsWith('-'));
  const platforms = optionValues(argv, ['--platform', '-p']);
  if (command === 'export:embed') {
    const dev = optionValues(argv, ['--dev']);
    return dev.includes('false') ? platforms.filter((p) => PHONES.includes(p)) : [];
  }
  if (command === 'export') {
    if (argv.includes('--dev')) return [];
    if (platforms.length === 0 || platforms.includes('all')) return PHONES;
    return platforms.filter((p) => PHONES.includes(p));
  }
  return [];
}

// A DNS name or an IPv4 address, or an IPv6 address in brackets; then an optional port.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const BARE_HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9a-f:.]+\\])(?::(\\d{1,5}))?$`, 'i');

/** Why a backend host setting is no bare host (with an optional port); null when it is one. */
function hostProblem(host) {
  const example = ' (e.g. api.example.org or api.example.org:8443)';
  const start = `EXPO_PUBLIC_BACKEND_HOST must be a bare host with an optional port${example}, not "${host}": `;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(host))
    return start + 'leave out the scheme; the app adds https:// itself.';
  const m = BARE_HOST.exec(host.replace(/[/?#].*$/s, ''));
  if (m && /[/?#]/.test(host)) return start + 'leave out the path; the app adds /api itself.';
  const port = m?.[1] === undefined ? 1 : Number(m[1]);
  if (!m || port < 1 || port > 65535) return start + 'that is not a host name and port.';
  return null;
}

/**
 * A message when this run makes a phone release bundle without a usable backend host (none, or one
 * with a scheme, a path or anything else than a host and port); null otherwise.
 */
function releaseBuildProblem(argv, env) {
  const platforms = releasePlatforms(argv);
  if (platforms.length === 0) return null;
  const host = env.EXPO_PUBLIC_BACKEND_HOST ?? '';
  if (host.trim() === '') {
    return (
      `A release build for ${platforms.join(' and ')} needs EXPO_PUBLIC_BACKEND_HOST, the organisation's ` +
      'backend host (e.g. EXPO_PUBLIC_BACKEND_HOST=api.example.org). Without it the app would call ' +
      '127.0.0.1:8080 on the phone itself and never connect. Set it, then build again with a cleared cache.'
    );
  }
  const problem = hostProblem(host);
  return problem && `A release build for ${platforms.join(' and ')}: ${problem}`;
}

module.exports = { releasePlatforms, releaseBuildProblem };
