/*
 * Checks that a sign-in record is read strictly where an id or a text has the wrong type,
 * leniently where optional fields are missing, and that writing it out and reading it again loses
 * nothing.
 */
import { User } from './user';
import { USER_RECORD_KEYS } from '../testing/user_record';

/**
 * Each case spreads its patch over this valid record, so a key patched to undefined replaces the
 * good value and counts as missing.
 */
const base = { id: 1, username: 'u', firstName: 'F', lastName: 'L', role: 'agent' };

describe('User.fromJson', () => {
  test.each([
    ['an integer id as text', { id: '42' }, { id: 42 }],
    ['satellite_owner absent', {}, { satelliteOwner: 0 }],
    ['satellite_owner as text', { satellite_owner: '3' }, { satelliteOwner: 3 }],
    ['policy_id null', { policy_id: null }, { policyId: null }],
    ['policy_id as text', { policy_id: '1001' }, { policyId: 1001 }],
    ['service_area as a number', { service_area: 7 }, { serviceArea: '7' }],
    ['texts absent or null', { username: undefined, firstName: null }, { username: '', firstName: '' }],
  ])('%s', (_name, patch, expected) => {
    expect(User.fromJson({ ...base, ...patch })).toMatchObject(expected);
  });

  test.each([
    ['an id with a fraction', { id: 4.5 }],
    ['an id as fractional text', { id: '4.5' }],
    ['a missing id', { id: undefined }],
    ['a null id', { id: null }],
    ['an id that is not a number', { id: 'abc' }],
    ['a policy_id that is not a number', { policy_id: 'P-1' }],
    ['a username that is not text', { username: 5 }],
    ['a role that is an object', { role: {} }],
  ])('%s is an error', (_name, patch) => {
    // The text "4.5" has to fail as a whole, since parseInt alone would read it as 4.
    expect(() => User.fromJson({ ...base, ...patch })).toThrow();
  });

  test('toJson writes the eight keys in order and reads back equal', () => {
    const user = User.fromJson({ ...base, satellite_owner: 1, service_area: 'QC', policy_id: 9 });
    const json = user.toJson();
    // Comparing arrays makes the order of the keys count, not just their presence.
    expect(Object.keys(json)).toEqual(USER_RECORD_KEYS);
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });
});
