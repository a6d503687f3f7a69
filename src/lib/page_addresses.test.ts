/*
 * Checks address handling in two stages. `pageAt` turns a path into a page and its arguments
 * without asking who is signed in; `homeShownAt` then adds the role's reach, so an address that
 * names a page can still lead to the home.
 */
import { homeShownAt, pageAt } from './page_addresses';

describe('pageAt', () => {
  it.each([
    ['/', { name: 'Home', params: {} }],
    ['', { name: 'Home', params: {} }],
    ['/notifications/', { name: 'Notifications', params: {} }],
    ['/login/agent?x=1#top', { name: 'Login', params: { role: 'agent' } }],
    ['/policies/pending%20x', { name: 'PolicyList', params: { statusFilter: 'pending x' } }],
    ['/commissions', { name: 'Commissions', params: {} }],
    ['/commissions/genealogy', { name: 'Commissions', params: {} }],
    ['/contributions/active', { name: 'Contributions', params: {} }],
  ])('%j names its page', (path, page) => {
    expect(pageAt(path)).toEqual(page);
  });

  // These fail for different reasons: a wrong number of segments, a part that differs in case, and
  // a cut-off escape on which `decodeURIComponent` throws.
  it.each(['/nope', '/notifications/more', '/commissions/more', '/login', '/policies/%E0%A4%A', '/Roles'])(
    '%j names no page',
    (path) => {
      expect(pageAt(path)).toBeNull();
    },
  );
});

describe('homeShownAt: the first page is the home unless the address opens a page this sign-in reaches', () => {
  // Only the exact role "member" gets the member view, so "Member" counts as an agent and cannot
  // reach /my-policy, while "SATELLITE" matches in any case.
  it.each([
    // [address, role, home shown first]
    ['/', 'member', true],
    ['/nope', 'agent', true],
    ['/notifications', 'member', false],
    ['/notifications', null, true],
    ['/my-policy', 'member', false],
    ['/my-policy', 'Member', true],
    ['/my-policy', 'agent', true],
    ['/register-family', 'broker', false],
    ['/certificates', 'SATELLITE', false],
    ['/certificates', 'agent', true],
    ['/policies/approved', 'satellite', false],
    ['/policies/approved', 'member', true],
    ['/policies/toString', 'agent', true],
    ['/login/member', null, false],
    ['/login/member', 'member', true],
    ['/login/constructor', null, true],
    ['/privacy', null, false],
    ['/privacy', 'agent', false],
    ['/roles', 'satellite', true],
  ] as const)('%s as %s: %s', (path, role, shown) => {
    expect(homeShownAt(path, role)).toBe(shown);
  });
});
