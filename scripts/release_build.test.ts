import { releaseBuildProblem, releasePlatforms } from './release_build.cjs';

const cli = (...args: string[]) => ['node', 'expo/bin/cli', ...args];

describe('phone release builds need a backend host', () => {
  test.each([
    // Gradle and Xcode release builds
    [cli('export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'x'), ['android']],
    [cli('export:embed', '--platform=ios', '--dev=false'), ['ios']],
    // debug builds bundle with --dev true, or through the dev server
    [cli('export:embed', '--platform', 'android', '--dev', 'true'), []],
    [cli('start'), []],
    [cli('run:android'), []],
    [cli('prebuild', '--platform', 'android'), []],
    // expo export is a release bundle unless --dev
    [cli('export', '--platform', 'android', '--platform', 'ios'), ['android', 'ios']],
    [cli('export', '-p', 'android'), ['android']],
    [cli('export'), ['android', 'ios']],
    [cli('export', '--platform', 'all'), ['android', 'ios']],
    [cli('export', '--platform', 'web', '--output-dir', 'dist'), []],
    [cli('export', '--platform', 'android', '--dev'), []],
  ])('%j makes release bundles for %j', (argv, platforms) => {
    expect(releasePlatforms(argv)).toEqual(platforms);
  });

  test('the message names the platforms and the setting; a host or a web build needs none', () => {
    const argv = cli('export', '--platform', 'android');
    expect(releaseBuildProblem(argv, {})).toMatch(
      /^A release build for android needs EXPO_PUBLIC_BACKEND_HOST/,
    );
    expect(releaseBuildProblem(argv, { EXPO_PUBLIC_BACKEND_HOST: '  ' })).not.toBeNull();
    expect(releaseBuildProblem(argv, { EXPO_PUBLIC_BACKEND_HOST: 'api.example.org' })).toBeNull();
    expect(releaseBuildProblem(cli('export', '--platform', 'web'), {})).toBeNull();
  });
});
