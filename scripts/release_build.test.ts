/*
 * Checks how a release build is recognised from the Expo CLI's arguments and how its backend host
 * setting is judged. Made-up command lines go first through releasePlatforms alone, then through
 * releaseBuildProblem, which asks for the platforms before it looks at the host. Both functions
 * take their input as arguments, so no CLI is started and process.env stays untouched.
 */
import { releaseBuildProblem, releasePlatforms } from './release_build.cjs';

/**
 * The two leading entries stand for the Node binary and the script, which releasePlatforms skips
 * with slice(2) when it looks for the command.
 */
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
    // Platforms come back in the order given, and a bare export or `all` yields both phones.
    expect(releasePlatforms(argv)).toEqual(platforms);
  });

  test('the message names the platforms and the setting; a host or a web build needs none', () => {
    const argv = cli('export', '--platform', 'android');
    expect(releaseBuildProblem(argv, {})).toMatch(
      /^A release build for android needs EXPO_PUBLIC_BACKEND_HOST/,
    );
    // Blanks alone count as no setting at all, whereas a blank beside a name, as in the table
    // below, is reported as a bad host.
    expect(releaseBuildProblem(argv, { EXPO_PUBLIC_BACKEND_HOST: '  ' })).not.toBeNull();
    expect(releaseBuildProblem(argv, { EXPO_PUBLIC_BACKEND_HOST: 'api.example.org' })).toBeNull();
    expect(releaseBuildProblem(cli('export', '--platform', 'web'), {})).toBeNull();
  });

  test.each([
    ['api.example.org', null],
    ['api.example.org:8443', null],
    ['API.Example.org', null],
    ['10.0.2.2:8080', null],
    ['[2001:db8::1]:443', null],
    ['localhost', null],
    ['https://api.example.org', 'leave out the scheme; the app adds https:// itself.'],
    ['http://api.example.org:8080', 'leave out the scheme; the app adds https:// itself.'],
    ['HTTPS://api.example.org/api', 'leave out the scheme; the app adds https:// itself.'],
    ['api.example.org/api', 'leave out the path; the app adds /api itself.'],
    ['api.example.org:8443/', 'leave out the path; the app adds /api itself.'],
    ['api.example.org?x=1', 'leave out the path; the app adds /api itself.'],
    ['api.example.org:99999', 'that is not a host name and port.'],
    ['api.example.org:', 'that is not a host name and port.'],
    ['user@api.example.org', 'that is not a host name and port.'],
    [' api.example.org', 'that is not a host name and port.'],
    ['api example.org', 'that is not a host name and port.'],
    ['-api.example.org', 'that is not a host name and port.'],
  ])('the backend host %p: %p', (host, reason) => {
    const problem = releaseBuildProblem(cli('export', '--platform', 'android', '--platform', 'ios'), {
      EXPO_PUBLIC_BACKEND_HOST: host,
    });
    if (reason === null) {
      expect(problem).toBeNull();
    } else {
      // Compared whole, so the platform list, the quoted setting and the reason are all held to
      // this wording.
      expect(problem).toBe(
        'A release build for android and ios: EXPO_PUBLIC_BACKEND_HOST must be a bare host with an ' +
          `optional port (e.g. api.example.org or api.example.org:8443), not "${host}": ${reason}`,
      );
    }
    // Development and web builds take the setting as it is.
    expect(releaseBuildProblem(cli('start'), { EXPO_PUBLIC_BACKEND_HOST: host })).toBeNull();
  });
});
