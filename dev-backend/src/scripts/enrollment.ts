/*
 * Adds three scripts to the API: a location lookup that narrows from province to city to barangay,
 * a referral code check, and the registration of a family policy. Registration first reads the
 * whole body, then applies the business rules, finds the agent behind the referral code, counts
 * the attempt and writes last. The policy, its beneficiaries and the encoder's notification are
 * stored in one transaction. The code check and the registration both look agents up through
 * findReferral, so they agree on which codes match.
 */
import {
  type JsonObject,
  type ApiApp,
  type ScriptContext,
  RequestError,
  clientOf,
  findUser,
  intOrNullField,
  isIsoDate,
  objectField,
  readJsonBody,
  refusal,
  textField,
  tooManyAttempts,
} from '../http_util';

/**
 * These lists are compared exactly, so 'Male' is refused. The 'staggered' type also makes the
 * initial payment mandatory.
 */
const MEMBERSHIP_TYPES = ['full_pledged', 'membership_only', 'staggered'];
const GENDERS = ['male', 'female', 'other'];
const MARITAL = ['single', 'married', 'widowed', 'divorced'];

// What a family's registration needs, with room to spare; every policy is stored, so a flood of
// long texts would fill the disk.
const NAME = 100;
/**
 * The keys must match those of the fields and address objects in the registration handler, because
 * a key missing here is not measured. Birth date, gender, civil status and membership type are
 * left out, as each has its own format or list check.
 */
const MAX_LENGTHS: Record<string, [label: string, max: number]> = {
  firstName: ['first name', NAME],
  lastName: ['last name', NAME],
  middleName: ['middle name', NAME],
  suffix: ['suffix', 20],
  contactNumber1: ['contact number', 30],
  contactNumber2: ['second contact number', 30],
  email: ['e-mail address', 254],
  agentReferralCode: ['referral code', 40],
  initialPayment: ['initial payment', 20],
  province: ['province', NAME],
  cityMunicipal: ['city or municipality', NAME],
  barangay: ['barangay', NAME],
  street: ['street', 200],
  lotBlock: ['lot, block or purok', 200],
  postalCode: ['postal code', 10],
};
/**
 * The birth date has no entry because the handler tests its format instead.
 */
const BENEFICIARY_MAX_LENGTHS: Record<string, [label: string, max: number]> = {
  firstName: ['first name', NAME],
  lastName: ['last name', NAME],
  middleName: ['middle name', NAME],
  relation: ['relation', 50],
};

/** The first text over its length, as a sentence, or null. */
function tooLong(
  values: Record<string, string>,
  maxima: Record<string, [string, number]>,
  prefix = '',
): string | null {
  // The order of the table decides which text is reported when several are too long. A key that is
  // absent from the values counts as empty and passes.
  for (const [key, [label, max]] of Object.entries(maxima)) {
    // The untrimmed length is measured, and the maximum itself is allowed: a first name of 100
    // characters passes, one of 101 is refused.
    if ((values[key] ?? '').length > max)
      return `${prefix}The ${label} is too long (at most ${max} characters)`;
  }
  return null;
}

interface ReferralAgent {
  id: number;
  first_name: string;
  last_name: string;
  status: string;
}

/**
 * Ignores ASCII letter case and blanks around the given code. It returns an agent of whatever
 * status, so callers must test for 'active' themselves.
 */
function findReferral(ctx: ScriptContext, code: string): ReferralAgent | undefined {
  return ctx.db
    .prepare('SELECT id, first_name, last_name, status FROM agents WHERE referral_code = ? COLLATE NOCASE')
    .get(code.trim()) as ReferralAgent | undefined;
}

export function registerEnrollmentScripts(api: ApiApp, ctx: ScriptContext): void {
  const { db } = ctx;

  // Serves three cascading lists: the code returned for a province is the prov_code for its
  // cities, and a city's code is the city_code for its barangays.
  api.get('/get_locations.php', (c) => {
    const type = c.req.query('type');
    const provCode = c.req.query('prov_code');
    const cityCode = c.req.query('city_code');
    // Keeps an empty data list in the error answer, so it has the same outline as a successful
    // one.
    const bad = (message: string) => c.json({ status: 'error', success: false, message, data: [] }, 400);
    let data: unknown[];
    if (type === 'provinces') {
      data = db.prepare('SELECT code AS provCode, name AS provDesc FROM provinces ORDER BY name').all();
    } else if (type === 'cities') {
      // An empty prov_code is refused like a missing one. A code without any cities is no error
      // and gives an empty list.
      if (!provCode) return bad('Missing query parameter "prov_code"');
      data = db
        .prepare(
          'SELECT code AS citymunCode, name AS citymunDesc, prov_code AS provCode FROM cities WHERE prov_code = ? ORDER BY name',
        )
        .all(provCode);
    } else if (type === 'barangays') {
      if (!cityCode) return bad('Missing query parameter "city_code"');
      data = db
        .prepare(
          'SELECT code AS brgyCode, name AS brgyDesc, city_code AS citymunCode FROM barangays WHERE city_code = ? ORDER BY name',
        )
        .all(cityCode);
    } else {
      return bad('"type" must be provinces, cities or barangays');
    }
    return c.json({ status: 'success', success: true, data });
  });

  // A rejected code is a normal answer with valid set to false, not an error status, and the
  // message says why.
  api.post('/validate_referral.php', async (c) => {
    const body = await readJsonBody(c);
    const code = textField(body, 'referral_code');
    if (code.trim() === '') return c.json({ valid: false, message: 'Please enter a referral code' });
    const agent = findReferral(ctx, code);
    if (!agent) return c.json({ valid: false, message: 'Referral code not found' });
    // Here an inactive agent gets a message of its own, while registration answers unknown and
    // inactive codes alike.
    if (agent.status !== 'active') return c.json({ valid: false, message: 'This agent is not active yet' });
    return c.json({
      valid: true,
      agent_name: `${agent.first_name} ${agent.last_name}`,
      message: 'Valid referral code',
    });
  });

  api.post('/process_registration_api.php', async (c) => {
    const body = await readJsonBody(c);
    const userId = intOrNullField(body, 'user_id');
    const text = (key: string) => textField(body, key);
    const plan = text('plan');
    // The keys are the names used by MAX_LENGTHS. Two differ from the body: membershipType is read
    // from membership_type and initialPayment from staggered_initial_payment.
    const fields = {
      firstName: text('firstName'),
      lastName: text('lastName'),
      middleName: text('middleName'),
      suffix: text('suffix'),
      birthdate: text('birthdate'),
      gender: text('gender'),
      maritalStatus: text('maritalStatus'),
      contactNumber1: text('contactNumber1'),
      contactNumber2: text('contactNumber2'),
      email: text('email'),
      agentReferralCode: text('agentReferralCode'),
      membershipType: text('membership_type'),
      initialPayment: text('staggered_initial_payment'),
    };
    const addressObject = objectField(body, 'address');
    const address = {
      province: textField(addressObject, 'province'),
      cityMunicipal: textField(addressObject, 'cityMunicipal'),
      barangay: textField(addressObject, 'barangay'),
      street: textField(addressObject, 'street'),
      lotBlock: textField(addressObject, 'lotBlock'),
      postalCode: textField(addressObject, 'postalCode'),
    };
    const list = body.beneficiaries;
    // A body of the wrong shape throws, whereas values the user can correct are answered with a
    // refusal further down.
    if (!Array.isArray(list)) throw new RequestError('Field "beneficiaries" must be an array');
    const beneficiaries = list.map((b: unknown, i) => {
      // Null and arrays also have the type 'object' in JavaScript, so both need their own test.
      if (typeof b !== 'object' || b === null || Array.isArray(b)) {
        // Counts from one for the reader: the entry at index 0 is called Beneficiary 1.
        throw new RequestError(`Beneficiary ${i + 1} must be an object`);
      }
      const o = b as JsonObject;
      return {
        firstName: textField(o, 'firstName'),
        lastName: textField(o, 'lastName'),
        middleName: textField(o, 'middleName'),
        relation: textField(o, 'relation'),
        birthdate: textField(o, 'birthdate'),
      };
    });

    // Business rules: refusals the agent can correct in the form.
    if (plan !== 'family') return refusal(c, 'Only the Family Aid Plan can be registered');
    // Merging is possible because fields and address share no key; a shared one would hide the
    // first value from the check.
    const overLong = tooLong({ ...fields, ...address }, MAX_LENGTHS);
    if (overLong) return refusal(c, overLong);
    // Middle name, suffix, second contact number and postal code may stay empty and are therefore
    // not listed.
    const required: [string, string][] = [
      [fields.firstName, 'first name'],
      [fields.lastName, 'last name'],
      [fields.contactNumber1, 'contact number'],
      [fields.email, 'e-mail address'],
      [address.province, 'province'],
      [address.cityMunicipal, 'city or municipality'],
      [address.barangay, 'barangay'],
      [address.street, 'street'],
      [address.lotBlock, 'lot, block or purok'],
    ];
    // Gathers every blank field into one message. With barangay and street blank, the answer is
    // "Please fill in the barangay, street".
    const missing = required.filter(([v]) => v.trim() === '').map(([, label]) => label);
    if (missing.length) return refusal(c, `Please fill in the ${missing.join(', ')}`);
    if (!isIsoDate(fields.birthdate)) return refusal(c, 'The birth date must be a date (YYYY-MM-DD)');
    if (!GENDERS.includes(fields.gender)) return refusal(c, 'Unknown gender');
    if (!MARITAL.includes(fields.maritalStatus)) return refusal(c, 'Unknown civil status');
    if (!MEMBERSHIP_TYPES.includes(fields.membershipType)) return refusal(c, 'Unknown membership type');
    // Accepts digits with at most two decimals: "1500" and "1500.50" pass, "1,500" and ".50" do
    // not. Other membership types skip this test.
    if (fields.membershipType === 'staggered' && !/^\d+(\.\d{1,2})?$/.test(fields.initialPayment.trim())) {
      return refusal(c, 'Please enter the initial payment amount');
    }
    if (beneficiaries.length < 1 || beneficiaries.length > 3)
      return refusal(c, 'A family plan has one to three beneficiaries');
    // Stops at the first beneficiary with a problem, so one refusal names one person.
    for (const [i, b] of beneficiaries.entries()) {
      const beneficiaryTooLong = tooLong(b, BENEFICIARY_MAX_LENGTHS, `Beneficiary ${i + 1}: `);
      if (beneficiaryTooLong) return refusal(c, beneficiaryTooLong);
      if (!b.firstName.trim() || !b.lastName.trim() || !b.relation.trim()) {
        return refusal(c, `Beneficiary ${i + 1}: first name, last name and relation are required`);
      }
      if (!isIsoDate(b.birthdate))
        return refusal(c, `Beneficiary ${i + 1}: the birth date must be a date (YYYY-MM-DD)`);
    }
    // The code is looked up again because the separate check is another request that a client may
    // skip, and the agent's status may have changed since.
    const agent = findReferral(ctx, fields.agentReferralCode);
    if (!agent || agent.status !== 'active') return refusal(c, 'Invalid referral code');
    // An unknown user id does not stop the registration; the policy is stored without an encoder
    // and no notification is written.
    const encodedBy = userId !== null && findUser(db, userId) ? userId : null;
    // Counted here and written below in the same turn, so parallel submissions cannot slip past.
    const counted = ctx.limits.registration(agent.id, clientOf(c));
    // Submissions refused above never reach the counter, so correcting a form uses up no attempt.
    // Keep every await out of the stretch from the count to create(), or another request could run
    // in between.
    if (!counted.allowed) return tooManyAttempts(c, counted);

    // This only defines the transaction; it runs at create() below. An exception in any insert
    // rolls back all of them, so no policy is left without its beneficiaries.
    const create = db.transaction(() => {
      // The 20 bound values must follow the column order, while plan, status and application date
      // are written in the SQL. Number() is there because the row id may be typed as a bigint.
      const policyId = Number(
        db
          .prepare(
            `INSERT INTO policies (agent_id, encoded_by, first_name, last_name, middle_name, suffix, birthdate, gender,
               marital_status, contact1, contact2, email, lot_block, street, barangay, city, province, postal_code,
               plan, membership_type, initial_payment, status, applied_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'family', ?, ?, 'pending', date('now', 'localtime'))`,
          )
          .run(
            agent.id,
            encodedBy,
            fields.firstName,
            fields.lastName,
            fields.middleName,
            fields.suffix,
            fields.birthdate,
            fields.gender,
            fields.maritalStatus,
            fields.contactNumber1,
            fields.contactNumber2,
            fields.email,
            address.lotBlock,
            address.street,
            address.barangay,
            address.cityMunicipal,
            address.province,
            address.postalCode,
            fields.membershipType,
            fields.initialPayment,
          ).lastInsertRowid,
      );
      // Prepared once and run for each beneficiary, with the id of the policy just inserted.
      const insBen = db.prepare(
        'INSERT INTO beneficiaries (policy_id, first_name, last_name, middle_name, relation, birthdate) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const b of beneficiaries)
        insBen.run(policyId, b.firstName, b.lastName, b.middleName, b.relation, b.birthdate);
      if (encodedBy !== null) {
        db.prepare(
          `INSERT INTO notifications (user_id, type, title, message, created_at, is_read)
           VALUES (?, 'info', 'Application Submitted', ?, datetime('now', 'localtime'), 0)`,
        ).run(encodedBy, `Policy #${policyId} of ${fields.firstName} ${fields.lastName} awaits approval.`);
      }
      return policyId;
    });
    const policyId = create();
    return c.json({ status: 'success', message: 'Registration submitted for approval', policy_id: policyId });
  });
}
