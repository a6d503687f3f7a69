/*
 * Exercises the policy page from end to end: a loopback server answers the policy request, the app
 * is rendered with the page open, and the assertions read the resulting texts, colours and picture
 * addresses. Tests go through `openPolicy`, which needs its reply up front, and then wait with a
 * `find` query before using the immediate `get` and `query` ones, since the page fills in only
 * after the reply arrives.
 */
import { screen, within } from '@testing-library/react-native';

import { siteRoot } from '../config';
import { navigatorKey } from '../navigation';
import type { LoopbackServer } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { pictureNamed } from '../testing/pictures';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { fonts, palette } from '../theme';

const server = loopbackServerEachTest();

/**
 * The list fields come in different shapes: `deceased_beneficiaries_info` is a JSON string mixing
 * a word, a number and a numeric string, `benefits_pictures` is a JSON array in a string, and
 * `wake_pictures` is a JSON string holding a single path. The counts in the first test rest on
 * them: three deceased entries make three memorial cards, and two plus one pictures make three
 * tiles.
 */
const POLICY = {
  id: 1001,
  first_name: 'Jose',
  last_name: 'Santos',
  plan: 'Family',
  status: 'approved',
  release_status: 'released',
  birthdate: '1960-03-05',
  maritalStatus: 'Married',
  contact_number: '09171234567',
  province: 'Cavite',
  postalCode: '4100',
  address: 'not used when parts are filled',
  membership_type: 'full_pledged',
  verified_date_of_death: '2025-11-02',
  who_verified: 'Admin Reyes',
  deceased_beneficiaries_info: JSON.stringify(['holder', 7, '12']),
  deceased_profiles: [{ affected_person_id: 7, file_path: '../../uploads/deceased/7.jpg' }],
  beneficiaries: [
    { id: 7, first_name: 'Maria', last_name: 'Santos', relation: 'Spouse' },
    { id: 8, first_name: 'Pedro', last_name: 'Santos' },
  ],
  benefits_pictures: JSON.stringify(['../../uploads/proof/a.jpg', 'uploads/proof/b.jpg']),
  wake_pictures: JSON.stringify('uploads/wake/c.jpg'),
  eligibility_details: 'Eligible for full benefits',
  convert_groceries_to_cash: 1,
};

async function openPolicy(reply: Parameters<LoopbackServer['on']>[1]) {
  // The reply is registered before rendering because the opened page sends its request by itself;
  // set later, it could miss that request.
  server.on('get_policy_details.php', reply);
  await renderApp({ server, user: DEMO_USERS.member, open: ['MyPolicy'] });
}

/** The value shown beside a row label. */
function rowValue(label: string) {
  // The label must occur exactly once on the page, as `getByText` throws on none or several. Its
  // parent is taken to be the row.
  const row = screen.getByText(label).parent!;
  // The pattern matches every text in the row, label included. For "Status" that gives the label
  // and then "APPROVED", so the last one is the value.
  const texts = within(row as never).getAllByText(/.*/);
  return texts[texts.length - 1];
}

describe('MyPolicyScreen', () => {
  test('a released policy shows every section, the estimate, memorial cards, beneficiaries and proofs', async () => {
    await openPolicy({ json: { status: 'success', data: POLICY } });
    expect(await screen.findByText('Holder: Jose Santos')).toBeTruthy();
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ title: 'My Policy Details' });
    // `toEqual` also fails on an additional key, so the body may carry the user id and nothing
    // else.
    expect(JSON.parse(server.requestsTo('get_policy_details.php')[0].bodyText)).toEqual({ user_id: 21 });

    // Once in the coloured header and once in the "Policy Number" row of the summary.
    expect(screen.getAllByText('RAZU-1001')).toHaveLength(2);
    expect(rowValue('Status')).toHaveTextContent('APPROVED');
    expect(rowValue('Status')).toHaveStyle({ color: palette.green800, fontFamily: fonts.bold });
    expect(screen.getByText('BENEFITS RELEASED')).toBeTruthy();
    expect(rowValue('Birth Date')).toHaveTextContent('March 5, 1960');
    expect(rowValue('Contact No')).toHaveTextContent('09171234567');
    // The address is put together from province and postal code; the `address` field of the
    // fixture must not appear.
    expect(rowValue('Address')).toHaveTextContent('Cavite, 4100');
    expect(rowValue('Mode of Payment')).toHaveTextContent('FULL PLEDGED');
    expect(rowValue('Monthly Due')).toHaveTextContent('N/A');

    expect(rowValue('Verified By')).toHaveTextContent('Admin Reyes');
    expect(rowValue('Date of Death')).toHaveTextContent('November 2, 2025');
    expect(screen.getByText('In Loving Memory')).toBeTruthy();
    // Holder, beneficiary 7 found by id, beneficiary 12 unknown.
    expect(screen.getAllByText('POLICY HOLDER')).toHaveLength(1);
    // A string query compares the whole text and its case, so the title "Beneficiaries" and the
    // name "Beneficiary ID 12" do not add to this count.
    expect(screen.getAllByText('BENEFICIARY')).toHaveLength(2);
    expect(screen.getByText('Beneficiary ID 12')).toBeTruthy();
    expect(screen.getAllByText('REST IN PEACE')).toHaveLength(3);
    // The stored path starts with `../../`, and the expected address has the site root in place of
    // that prefix.
    expect(pictureNamed('Photo of Maria Santos').props.source).toEqual({
      uri: siteRoot() + '/uploads/deceased/7.jpg',
    });

    // No field of `POLICY` holds this amount. The screen prints `formattedAmount` as it gets it,
    // so the figure is settled when the reply is read.
    expect(rowValue('Total Released')).toHaveTextContent('P55,000.00');
    expect(
      screen.getByText('Eligible for full benefits (Includes cash conversion for groceries)'),
    ).toBeTruthy();

    expect(screen.getByText('Maria Santos (Spouse)')).toHaveStyle({
      textDecorationLine: 'line-through',
      color: palette.red700,
    });
    // Id 8 is not among the deceased entries, and this beneficiary has no `relation`, hence the
    // "N/A".
    expect(screen.getByText('Pedro Santos (N/A)')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    // Three deceased entries but one badge: "holder" is not a beneficiary row, and 12 matches none
    // of the listed ids.
    expect(screen.getAllByText('DECEASED')).toHaveLength(1);

    // The order counts here: benefit pictures come first and the wake picture follows, numbered on
    // from them.
    const tiles = [1, 2, 3].map((n) => pictureNamed('Event proof ' + n).props.source.uri);
    expect(tiles).toEqual([
      siteRoot() + '/uploads/proof/a.jpg',
      siteRoot() + '/uploads/proof/b.jpg',
      siteRoot() + '/uploads/wake/c.jpg',
    ]);
    expect(screen.queryByLabelText('Event proof 4')).toBeNull();
  });

  test('a plain policy: "Released" shows no release parts, "0000-00-00" still opens the death section', async () => {
    await openPolicy({
      json: {
        status: 'success',
        data: {
          id: 5,
          first_name: 'Ana',
          last_name: 'Cruz',
          release_status: 'Released',
          verified_date_of_death: '0000-00-00',
          birthdate: 'sometime in 1970',
          deceased_beneficiaries_info: 'not json',
          benefits_pictures: ['uploads/a.jpg'],
          wake_pictures: '{broken',
        },
      },
    });
    expect(await screen.findByText('Holder: Ana Cruz')).toBeTruthy();
    expect(screen.queryByText('BENEFITS RELEASED')).toBeNull();
    expect(screen.queryByText('Benefits Calculation')).toBeNull();
    // The section depends on the date field being filled, even with zeros, while the row below
    // still prints "N/A" for such a date.
    expect(screen.getByText('Death Verification')).toBeTruthy();
    expect(rowValue('Date of Death')).toHaveTextContent('N/A');
    expect(rowValue('Verified By')).toHaveTextContent('N/A');
    // The deceased list does not parse as JSON, so there are no memorials and the caption goes
    // too, though its section stays.
    expect(screen.queryByText('In Loving Memory')).toBeNull();
    expect(rowValue('Status')).toHaveTextContent('N/A');
    expect(rowValue('Status')).toHaveStyle({ color: palette.red700 });
    expect(rowValue('Birth Date')).toHaveTextContent('sometime in 1970');
    // Without address parts the value is an empty text, unlike the "N/A" of the contact number.
    // The anchored pattern accepts nothing but empty.
    expect(rowValue('Address')).toHaveTextContent(/^$/);
    expect(rowValue('Contact No')).toHaveTextContent('N/A');
    expect(screen.getByText('No beneficiaries listed.')).toBeTruthy();
    // Neither picture field yields a proof: one is a real array instead of a JSON string, the
    // other is broken JSON.
    expect(screen.queryByText('Event Proof')).toBeNull();
  });

  // The numeric id 7 has to match both the string and the number form of the entry. The first
  // column only feeds the test title.
  test.each([
    ['"7"', JSON.stringify(['7'])],
    ['7', JSON.stringify([7])],
  ])('beneficiary id 7 is deceased for the entry %s', async (_name, info) => {
    await openPolicy({
      json: {
        status: 'success',
        data: {
          id: 1,
          deceased_beneficiaries_info: info,
          beneficiaries: [{ id: 7, first_name: 'Lito', last_name: 'Cruz', relation: 'Son' }],
        },
      },
    });
    expect(await screen.findByText('DECEASED')).toBeTruthy();
    expect(screen.getByText('Lito Cruz (Son)')).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  test.each([
    ['approved', 'APPROVED', palette.green800],
    ['pending', 'PENDING', palette.orangeDeep],
    ['disapproved', 'DISAPPROVED', palette.red700],
  ])('status %s shows %s in its colour', async (status, text, color) => {
    await openPolicy({ json: { status: 'success', data: { id: 1, status } } });
    expect(await screen.findByText(text)).toHaveStyle({ color });
  });

  // The first two replies arrive but hold no policy, so they share the "No policy found." text.
  // The third is a failed request, and its message is expected with both nested prefixes kept.
  test.each([
    ['an envelope without success', { json: { status: 'error', message: 'none' } }, 'No policy found.'],
    ['success without data', { json: { status: 'success' } }, 'No policy found.'],
    [
      'a server error',
      { status: 500, json: {} },
      'Error: Exception: Connection Error: Exception: Server Error: 500',
    ],
  ])('%s', async (_name, reply, text) => {
    await openPolicy(reply);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
