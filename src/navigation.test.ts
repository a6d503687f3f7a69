/*
 * Checks the page stack that `linkingFor` builds from a web address under a given sign-in role,
 * calling `getStateFromPath` directly so that no navigator has to be mounted.
 */
import { linkingFor } from './navigation';

/** The stack an address opens, as page names with their arguments. */
function stackAt(path: string, role: string | null) {
  const linking = linkingFor({ user: role === null ? null : { role } });
  // The linking's own config is passed in because the library parser behind this call matches
  // addresses against its page paths. An address refused for the role gives undefined, which the
  // next line hands on as the expected result.
  const state = linking.getStateFromPath!(path, linking.config);
  return state?.routes.map((route) => (route.params ? [route.name, route.params] : [route.name]));
}

describe('an address opens its page above the pages a person walks through to reach it', () => {
  it.each([
    ['/login/satellite', null, [['Home'], ['RoleSelection'], ['Login', { role: 'satellite' }]]],
    [
      '/member-signup',
      null,
      [['Home'], ['RoleSelection'], ['Login', { role: 'member' }], ['MemberRegistration']],
    ],
    ['/roles', null, [['Home'], ['RoleSelection']]],
    [
      '/policies/approved',
      'agent',
      [['Home'], ['PolicyList', { title: 'Approved Policies', statusFilter: 'approved' }]],
    ],
    ['/', 'member', [['Home']]],
    // A page this sign-in does not reach opens the home alone.
    ['/member-signup', 'member', undefined],
    ['/my-policy', null, undefined],
  ] as const)('%s as %s', (path, role, stack) => {
    expect(stackAt(path, role)).toEqual(stack);
  });
});
