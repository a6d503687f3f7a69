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

/** A message when this run makes a phone release bundle without a backend host; null otherwise. */
function releaseBuildProblem(argv, env) {
  const platforms = releasePlatforms(argv);
  if (platforms.length === 0 || (env.EXPO_PUBLIC_BACKEND_HOST ?? '').trim() !== '') return null;
  return (
    `A release build for ${platforms.join(' and ')} needs EXPO_PUBLIC_BACKEND_HOST, the organisation's ` +
    'backend host (e.g. EXPO_PUBLIC_BACKEND_HOST=api.example.org). Without it the app would call ' +
    '127.0.0.1:8080 on the phone itself and never connect. Set it, then build again with a cleared cache.'
  );
}

module.exports = { releasePlatforms, releaseBuildProblem };
