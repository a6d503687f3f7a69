/*
 * Checks how a policy reply's data becomes the details record, together with the helpers for
 * dates, picture addresses and postal addresses. Most cases hand a raw object to readPolicyDetails
 * and compare the result; expected picture addresses are built from siteRoot(), so they follow the
 * configured host. Much of the weight lies on wrong types and on the death record, whose ids,
 * profiles and beneficiaries arrive in separate fields and are matched by their text form.
 */
import { buildAddress, formatPolicyDate, readPolicyDetails, resolvePictureUrl } from './policy_details';
import { siteRoot } from '../config';

describe('readPolicyDetails', () => {
  // An empty array is turned down as well, although typeof calls it an object.
  test.each([null, [], 'policy', 7])('data %p carries no policy', (data) => {
    expect(readPolicyDetails(data)).toBeNull();
  });

  // The holder name of one space is what joining two missing names leaves. A benefits_pictures
  // that is a real array gives no pictures, because the field is only read as JSON text. Where
  // both contact fields are sent, contactNumber1 wins.
  test.each([
    [
      'an empty record',
      {},
      {
        policyNumber: 'RAZU-',
        holderName: ' ',
        plan: 'N/A',
        status: 'N/A',
        released: false,
        birthDate: 'N/A',
        civilStatus: 'N/A',
        contactNumber: 'N/A',
        address: '',
        paymentMode: 'N/A',
        deathVerification: null,
        benefit: null,
        beneficiaries: [],
        proofPictures: [],
      },
    ],
    [
      'numbers where texts are expected',
      { id: 7, status: 1, plan: 2, maritalStatus: 3, contact_number: 9171234567 },
      { policyNumber: 'RAZU-7', status: '1', plan: '2', civilStatus: '3', contactNumber: '9171234567' },
    ],
    [
      'null and wrong types',
      {
        id: null,
        status: {},
        plan: [],
        membership_type: null,
        beneficiaries: 'none',
        benefits_pictures: ['a'],
      },
      {
        policyNumber: 'RAZU-',
        status: 'N/A',
        plan: 'N/A',
        paymentMode: 'N/A',
        beneficiaries: [],
        proofPictures: [],
      },
    ],
    [
      'status and payment mode as shown',
      { status: 'pending', membership_type: 'full_pledged', contactNumber1: '0917', contact_number: '0918' },
      { status: 'PENDING', paymentMode: 'FULL PLEDGED', contactNumber: '0917' },
    ],
    [
      'a release in other capitals',
      { release_status: 'Released', eligibility_details: 'Eligible for full benefits' },
      { released: false, benefit: null },
    ],
    ['an empty date of death', { verified_date_of_death: '' }, { deathVerification: null }],
  ])('%s', (_name, data, expected) => {
    // toMatchObject compares just the fields a row names, so later rows can leave out the rest;
    // the empty record names them all.
    expect(readPolicyDetails(data)).toMatchObject(expected);
  });

  test('a released policy carries its estimate', () => {
    const policy = readPolicyDetails({
      release_status: 'released',
      eligibility_details: 'Eligible for partial benefits',
    });
    expect(policy?.benefit).toEqual({
      amount: 25000,
      formattedAmount: 'P25,000.00',
      description: 'Eligible for partial benefits',
    });
  });

  test('the death record names the holder, beneficiaries found by id as text, and unknown ids', () => {
    // The date "0000-00-00" is neither null nor empty, so the death record is still built and only
    // its date reads "N/A".
    const policy = readPolicyDetails({
      first_name: 'Jose',
      last_name: 'Santos',
      verified_date_of_death: '0000-00-00',
      deceased_beneficiaries_info: JSON.stringify(['holder', 7, '12']),
      deceased_profiles: [{ affected_person_id: 7, file_path: '../uploads/7.jpg' }, 'not a profile'],
      beneficiaries: [
        { id: '7', first_name: 'Maria', last_name: 'Santos', relation: 'Spouse' },
        'broken',
        { id: 8 },
      ],
    });
    // The number 7 is turned into "7", which finds both the beneficiary and the profile keyed by
    // that text. No beneficiary has id 12, so that memorial keeps the placeholder name.
    expect(policy?.deathVerification).toEqual({
      verifiedBy: 'N/A',
      dateOfDeath: 'N/A',
      memorials: [
        { name: 'Jose Santos', isHolder: true, photoUrl: null },
        { name: 'Maria Santos', isHolder: false, photoUrl: siteRoot() + '/uploads/7.jpg' },
        { name: 'Beneficiary ID 12', isHolder: false, photoUrl: null },
      ],
    });
    // Damaged beneficiaries keep their places. Their two leading spaces are the one between the
    // empty names and the one before the bracket.
    expect(policy?.beneficiaries).toEqual([
      { text: 'Maria Santos (Spouse)', deceased: true },
      { text: '  (N/A)', deceased: false },
      { text: '  (N/A)', deceased: false },
    ]);
  });

  test('profiles sent as an object keyed by id keep their photos', () => {
    // An object of profiles serves as the lookup table as it stands, so the holder's photo is
    // found by its key without an affected_person_id.
    const policy = readPolicyDetails({
      verified_date_of_death: '2025-11-02',
      deceased_beneficiaries_info: JSON.stringify(['holder', 7]),
      deceased_profiles: {
        holder: { file_path: 'uploads/holder.jpg' },
        '7': { affected_person_id: 7, file_path: '../uploads/7.jpg' },
      },
      beneficiaries: [{ id: 7, first_name: 'Maria', last_name: 'Santos' }],
    });
    expect(policy?.deathVerification?.memorials.map((m) => m.photoUrl)).toEqual([
      siteRoot() + '/uploads/holder.jpg',
      siteRoot() + '/uploads/7.jpg',
    ]);
  });

  test('a deceased list that is no JSON text marks nobody', () => {
    // The deceased list is a real array here, and only strings are decoded, so it yields no
    // entries and beneficiary 7 stays unmarked. The date of death alone is enough for a record.
    const policy = readPolicyDetails({
      verified_date_of_death: '2025-11-02',
      deceased_beneficiaries_info: ['7'],
      beneficiaries: [{ id: 7 }],
    });
    expect(policy?.deathVerification).toMatchObject({ dateOfDeath: 'November 2, 2025', memorials: [] });
    expect(policy?.beneficiaries[0].deceased).toBe(false);
  });

  test.each([
    ['one path as JSON text', JSON.stringify('uploads/a.jpg'), '{broken', ['/uploads/a.jpg']],
    ['a list keeps its texts and numbers', JSON.stringify(['b.jpg', 1, null, {}]), null, ['/b.jpg', '/1']],
    ['both fields, benefits first', JSON.stringify(['b.jpg']), JSON.stringify('w.jpg'), ['/b.jpg', '/w.jpg']],
  ])('proof pictures: %s', (_name, benefits, wake, paths) => {
    // Text that fails to parse, such as "{broken", is skipped without losing the other field's
    // path.
    const policy = readPolicyDetails({ benefits_pictures: benefits, wake_pictures: wake });
    expect(policy?.proofPictures).toEqual(paths.map((path) => siteRoot() + path));
  });
});

describe('policy field readers', () => {
  // "2023-02-30" has the ISO form but names no real day, so it comes back unchanged instead of
  // rolling over into March.
  test.each([
    [undefined, 'N/A'],
    ['', 'N/A'],
    ['0000-00-00', 'N/A'],
    ['1960-03-05', 'March 5, 1960'],
    ['2024-12-31 23:10:00', 'December 31, 2024'],
    ['2024-01-09T10:00:00Z', 'January 9, 2024'],
    ['2023-02-30', '2023-02-30'],
    ['05/03/1960', '05/03/1960'],
    ['unknown', 'unknown'],
  ])('formatPolicyDate(%p) is %p', (value, text) => {
    expect(formatPolicyDate(value)).toBe(text);
  });

  test.each([
    ['', ''],
    ['../../uploads/proof/a.jpg', '/uploads/proof/a.jpg'],
    ['uploads/b.jpg', '/uploads/b.jpg'],
    ['/uploads/c.jpg', '/uploads/c.jpg'],
    ['uploads/../x/../d.jpg', '/uploads/x/d.jpg'],
  ])('resolvePictureUrl(%p) sits under the site root', (path, rest) => {
    // Each "../" is cut out and not resolved against the folder before it: "uploads/../x/../d.jpg"
    // becomes "uploads/x/d.jpg". An empty path stays empty, without the site root.
    expect(resolvePictureUrl(path)).toBe(path === '' ? '' : siteRoot() + rest);
  });

  // One filled part is enough for the one-line address to be ignored. Empty parts are dropped
  // before joining, so "Lot 1" and "Imus" meet with a single comma.
  test.each([
    [
      {
        lotBlockPurok: 'Lot 4',
        street: 'Rizal St.',
        subdivisionBarangay: 'San Lorenzo',
        cityMunicipal: 'Laoag',
        province: 'Ilocos Norte',
        postalCode: '2900',
      },
      'Lot 4, Rizal St., San Lorenzo, Laoag, Ilocos Norte, 2900',
    ],
    [{ street: 'Mabini St.', subdivisionBarangay: 'Poblacion', address: 'ignored' }, 'Mabini St., Poblacion'],
    [{ province: 'Cavite', postalCode: '4100' }, 'Cavite, 4100'],
    [{ lotBlockPurok: 'Lot 1', street: '', cityMunicipal: 'Imus', address: 'ignored' }, 'Lot 1, Imus'],
    [{ street: '', address: 'Whole address' }, 'Whole address'],
    [{}, ''],
  ])('buildAddress(%p) is %p', (data, text) => {
    expect(buildAddress(data)).toBe(text);
  });
});
