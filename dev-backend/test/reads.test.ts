/*
 * Sends requests to a running dev backend and checks what its read endpoints answer: dashboards,
 * notifications, releases, policies, the agent network and the enrollment lookups. One backend is
 * started before the first test, shared by all tests through `b` and stopped after the last. Each
 * test posts or gets a script, then compares the HTTP status or the parsed JSON with expected
 * values. Those values come partly from the seed constants and partly from literals in the tests,
 * so a change to the seed data has to be carried over here.
 */
import { type TestBackend, startTestBackend } from './helpers';
import { DEMO_USERS, REFERRAL_DEMO, CERTIFICATE_DEMO } from '../src/seed_info';

/**
 * Holds a value only once beforeAll has run. Describe bodies and test.each tables are evaluated
 * before that, so `b` may be used only inside test callbacks.
 */
let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.stop());

/**
 * Taken from the seed module and not from the running backend, because the test.each tables need
 * the ids while the tests are still being collected.
 */
const { agent, member, satellite } = DEMO_USERS;

describe('dashboards', () => {
  test('agent dashboard fills profile, wallet, warnings and the memorial strip', async () => {
    const { json } = await b.post('get_agent_dashboard.php', { user_id: agent.id, role: 'agent' });
    expect(json.status).toBe('success');
    const { profile, wallet, warnings, in_memoriam } = json.data;
    expect(profile).toEqual({
      name: agent.name,
      profile_pic: 'avatar_marco_villanueva.png',
      referral_code: agent.referralCode,
    });
    // What was earned equals what is still available plus what was paid out. Number() accepts
    // amounts sent as decimal strings, and toBeCloseTo absorbs the floating-point error of the
    // addition.
    expect(Number(wallet.total_earnings)).toBeCloseTo(
      Number(wallet.available_balance) + Number(wallet.paid_out),
    );
    expect(Number(wallet.available_balance)).toBeGreaterThan(0);
    expect(warnings.length).toBeGreaterThan(0);
    // Object.keys gives an array, so this fixes the order of the fields as well as their names,
    // and one extra field fails it. The length check above guarantees that there is a first
    // element.
    expect(Object.keys(warnings[0])).toEqual(['name', 'policy_id', 'balance']);
    // The flag is the number 1; a boolean true would not pass the strict comparison, and the count
    // would be 0.
    expect(in_memoriam.filter((m: { released_today: unknown }) => m.released_today === 1)).toHaveLength(1);
    // At least one person has no picture, which keeps the null case present in the data that
    // clients are developed against.
    expect(in_memoriam.some((m: { profile_path: unknown }) => m.profile_path === null)).toBe(true);
  });

  test('member dashboard shows the policy balance and the deductions', async () => {
    const { json } = await b.post('get_member_dashboard.php', { user_id: member.id });
    expect(json.data.profile).toEqual({ name: member.name, profile_pic: null, policy_id: member.policyId });
    // Amounts are strings with two decimals and toEqual does not convert, so 475.5 would fail
    // against '475.50'. The sum rule of the agent wallet does not apply here: paid_out is the
    // plain number 3, not an amount to add to 4250.00.
    expect(json.data.wallet).toEqual({ available_balance: '4250.00', total_earnings: '475.50', paid_out: 3 });
    expect(json.data.warnings).toEqual([]);
    // Only the listed fields are compared. The deduction is the string '175.50' here, while
    // get_latest_releases.php gives the same person's deduction as the number 175.5.
    expect(json.data.in_memoriam[0]).toMatchObject({
      full_name: 'Benjamin Castillo',
      deduction: '175.50',
      released_today: 1,
    });
  });

  test('satellite dashboard has every section', async () => {
    const { json } = await b.post('get_satellite_dashboard.php', { user_id: satellite.id });
    const d = json.data;
    expect(d.profile).toEqual({ name: satellite.name, area: satellite.serviceArea });
    // Both count blocks must have the same three fields in the same order. Only approved has to be
    // above zero; the other two may be 0.
    for (const counts of [d.metrics.downline, d.metrics.area]) {
      expect(Object.keys(counts)).toEqual(['approved', 'pending', 'disapproved']);
      expect(counts.approved).toBeGreaterThan(0);
    }
    expect(Object.keys(d.activities[0])).toEqual(['holder', 'agent', 'date', 'status']);
    expect(Object.keys(d.top_agents[0])).toEqual(['name', 'referral_code', 'total_commission']);
    expect(Object.keys(d.announcements[0])).toEqual(['title', 'message', 'created_at']);
    expect(d.transactions.collectibles).toHaveLength(3);
    expect(d.transactions.payables).toHaveLength(2);
    expect(Object.keys(d.transactions.payables[0])).toEqual([
      'first_name',
      'last_name',
      'initiated_at',
      'amount',
    ]);
  });

  // Each row is script, request body and expected message. The first three use an existing account
  // of the wrong kind, the last an id that belongs to no user. In the title, %s prints the script
  // and %j the body as JSON.
  test.each([
    [
      'get_agent_dashboard.php',
      { user_id: member.id, role: 'member' },
      'The agent dashboard is for agents only',
    ],
    ['get_member_dashboard.php', { user_id: agent.id }, 'No policy is linked to this account'],
    [
      'get_satellite_dashboard.php',
      { user_id: agent.id },
      'The satellite dashboard is for satellite office owners only',
    ],
    ['get_member_dashboard.php', { user_id: 4242 }, 'User not found'],
  ])('%s refuses %j', async (script, body, message) => {
    // The whole body is compared, so a refusal consists of exactly these two fields, with no data
    // beside them.
    expect((await b.post(script, body)).json).toEqual({ status: 'error', message });
  });

  test('a user id sent as text is a malformed request', async () => {
    // The id must be a JSON number: the string '2' is not converted but answered with 400 and a
    // message that names the field. This differs from an unknown numeric id, which gets the 'User
    // not found' answer.
    const { status, json } = await b.post('get_member_dashboard.php', { user_id: '2' });
    expect(status).toBe(400);
    expect(json.message).toMatch(/user_id/);
  });
});

describe('notifications and releases', () => {
  test('notifications hold read and unread items, some of type death', async () => {
    const { json } = await b.get(`get_notifications.php?user_id=${agent.id}`);
    const items = json.data as { type: string; is_read: number; created_at: string | null }[];
    // Comparing sets works both ways: read and unread items must both occur, and no value other
    // than 0 and 1 may appear.
    expect(new Set(items.map((n) => n.is_read))).toEqual(new Set([0, 1]));
    expect(items.some((n) => n.type === 'death')).toBe(true);
    // created_at may be null, so whoever displays the list has to cope with an item that has no
    // date.
    expect(items.some((n) => n.created_at === null)).toBe(true);
  });

  // The empty string leaves the parameter out altogether. The last query decodes to "1 OR 1=1": a
  // lenient number parse would stop after the 1 and accept it, so the whole value has to be a
  // number.
  test.each(['', 'user_id=abc', 'user_id=1%20OR%201=1'])(
    'notifications refuse the query %j',
    async (query) => {
      const { status, json } = await b.get(`get_notifications.php?${query}`);
      expect(status).toBe(400);
      expect(json.status).toBe('error');
    },
  );

  test('releases newer than the last seen id, with the caller policy deduction', async () => {
    // 0 lies below the seeded ids, so this returns every release, in ascending order. policy_id
    // may be null when there is no policy to work out deductions for.
    const all = (await b.post('get_latest_releases.php', { last_seen_id: 0, policy_id: null })).json.data;
    expect(all.map((r: { id: number }) => r.id)).toEqual([1, 2, 3, 4]);
    const newer = (await b.post('get_latest_releases.php', { last_seen_id: 2, policy_id: member.policyId }))
      .json.data;
    // The bound is exclusive: after id 2 come 3 and 4, and 2 itself is not repeated.
    expect(newer.map((r: { id: number }) => r.id)).toEqual([3, 4]);
    // Index 1 of the ids 3 and 4 is release 4. Its deduction is the number 175.5, not a string.
    expect(newer[1]).toMatchObject({
      deceased_policy_id: 1008,
      deceased_name: 'Benjamin Castillo',
      cause_of_death: 'Stroke',
      deduction_amount: 175.5,
    });
    expect(typeof newer[1].date_of_death).toBe('string');
    // Asking after id 1 puts release 2 first. For the member's policy its deduction must be the
    // number 0, not null and not left out.
    const own = (await b.post('get_latest_releases.php', { last_seen_id: 1, policy_id: member.policyId }))
      .json.data[0];
    expect(own.deduction_amount).toBe(0);
    // 1.5 is a valid JSON number but not a whole one, and is refused as malformed.
    expect((await b.post('get_latest_releases.php', { last_seen_id: 1.5, policy_id: null })).status).toBe(
      400,
    );
  });
});

describe('policies', () => {
  test('policy details carry the released benefit record', async () => {
    const { json } = await b.post('get_policy_details.php', { user_id: member.id });
    const d = json.data;
    expect(d).toMatchObject({
      id: member.policyId,
      release_status: 'released',
      membership_type: 'staggered',
      eligibility_details: 'Eligible for full benefits',
      convert_groceries_to_cash: 1,
      is_staggered_fully_paid: 0,
      staggered_total_paid: '750.00',
      province: 'Laguna',
    });
    // This field is JSON text inside the JSON answer, so it needs a second parse, which gives an
    // array of ids. They point into beneficiaries; if the first id matched nobody, find would
    // return undefined and the next check would fail.
    const deceased = JSON.parse(d.deceased_beneficiaries_info) as number[];
    const father = d.beneficiaries.find((x: { id: number }) => x.id === deceased[0]);
    expect(father).toMatchObject({ first_name: 'Ramon', relation: 'Father' });
    // The profile list refers to the person by the same beneficiary id, so the two lists must
    // agree.
    expect(d.deceased_profiles[0]).toEqual({
      affected_person_id: father.id,
      file_path: '../uploads/memorial/ramon_bautista.png',
    });
    // Both picture fields are JSON text but decode to different shapes: benefits_pictures has two
    // entries, while wake_pictures is one quoted string. Code that reads them must handle both.
    expect(JSON.parse(d.benefits_pictures)).toHaveLength(2);
    expect(JSON.parse(d.wake_pictures)).toMatch(/^\.\.\/\.\.\/uploads\//);

    // Proof paths resolve under the site root once "../" is dropped.
    const res = await fetch(`${b.server.url}/${JSON.parse(d.wake_pictures).replace(/\.\.\//g, '')}`);
    // A path such as ../../uploads/x.png becomes uploads/x.png below the server address. The
    // content type shows that an image came back and not an error answer.
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  // 'lapsed' is expected only under 'all'; the three narrower filters must keep such policies out.
  test.each([
    ['all', ['approved', 'pending', 'disapproved', 'lapsed']],
    ['approved', ['approved']],
    ['pending', ['pending']],
    ['disapproved', ['disapproved']],
  ])('the agent list with filter %s', async (filter, statuses) => {
    const { json } = await b.post('get_policies.php', { user_id: agent.id, status: filter });
    // Equality of sets checks two things: no policy of another status slips through the filter,
    // and the agent has at least one policy of each expected status.
    const seen = new Set(json.data.map((p: { status: string }) => p.status));
    expect(seen).toEqual(new Set(statuses));
    expect(Object.keys(json.data[0])).toEqual(['id', 'name', 'plan', 'status', 'date']);
  });

  test('satellite lists its area; unknown filters are refused', async () => {
    expect(
      (await b.post('get_policies.php', { user_id: satellite.id, status: 'pending' })).json.data.length,
    ).toBeGreaterThan(0);
    // The text begins with the valid word all, so the filter must match a known name as a whole
    // and not just by its start.
    expect((await b.post('get_policies.php', { user_id: agent.id, status: "all' OR 1=1" })).json.status).toBe(
      'error',
    );
  });

  test('contributions split warnings from active policies', async () => {
    const { json } = await b.post('get_contributions.php', { user_id: agent.id });
    // The balance is compared as text, so the two decimals matter: 1250.5 would fail.
    expect(json.data.my_balance).toBe('1250.50');
    expect(json.data.warnings.length).toBeGreaterThan(0);
    expect(json.data.active.length).toBeGreaterThan(0);
    expect(Object.keys(json.data.active[0])).toEqual(['name', 'id', 'balance']);
    expect((await b.post('get_contributions.php', { user_id: member.id })).json.status).toBe('error');
  });

  // The id arrives as text. Spaces around it are tolerated, as the second row shows, but other
  // characters are not: '1003 OR 1=1' gives 'error', whereas a well-formed id without a policy
  // gives 'not_found'.
  test.each([
    [String(CERTIFICATE_DEMO.approved), { status: 'approved', is_downloaded: false }],
    [` ${CERTIFICATE_DEMO.downloaded} `, { status: 'approved', is_downloaded: true }],
    [String(CERTIFICATE_DEMO.pending), { status: 'pending' }],
    [String(CERTIFICATE_DEMO.disapproved), { status: 'disapproved' }],
    ['99999', { status: 'not_found' }],
    ['1003 OR 1=1', { status: 'error' }],
  ])('search_policy for %j', async (id, expected) => {
    // Encoding carries the spaces and the equals sign of the test ids through the query string
    // unchanged.
    const { json } = await b.get(`search_policy.php?policy_id=${encodeURIComponent(id)}`);
    expect(json).toMatchObject(expected);
    // The answer has no data wrapper; its fields sit beside status. An approved policy brings the
    // holder's name, and every other outcome in the table brings a message to show.
    if (json.status === 'approved') expect(json).toHaveProperty('first_name');
    else expect(typeof json.message).toBe('string');
  });
});

describe('agent network', () => {
  test('commissions: summary levels and paid and unpaid details at the top level', async () => {
    const { json } = await b.post('get_commissions.php', { user_id: agent.id, filter_type: 'all' });
    expect(json.status).toBe('success');
    // The first summary row is the agent's own.
    const own = json.summary[0];
    expect(own).toMatchObject({
      firstName: 'Marco',
      lastName: 'Villanueva',
      referral_code: agent.referralCode,
    });
    // Index 0 holds level 1, so levels[1] to levels[4] below are levels 2 to 5. The figure
    // excluding outright therefore leaves out level 1: with 10, 4, 3, 2 and 1 the total would be
    // 20 and that figure 10.
    const levels = [1, 2, 3, 4, 5].map((l) => Number(own[`total_level_${l}`]));
    expect(levels.reduce((s, v) => s + v, 0)).toBeCloseTo(Number(own.total_commission_earned));
    expect(Number(own.total_commission_earned_excluding_outright)).toBeCloseTo(
      levels[1] + levels[2] + levels[3] + levels[4],
    );
    // Paid and unpaid entries, and all five levels, must occur in the details, with no other
    // values among them.
    expect(new Set(json.details.map((d: { paid: number }) => d.paid))).toEqual(new Set([0, 1]));
    expect(new Set(json.details.map((d: { level: number }) => d.level))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(
      (await b.post('get_commissions.php', { user_id: agent.id, filter_type: 'weekly' })).json.status,
    ).toBe('error');
  });

  test('genealogy: agents and policies at least four levels deep', async () => {
    const { json } = await b.post('get_genealogy.php', { user_id: agent.id });
    type Node = { name: string; code?: string; type: string; children?: Node[] };
    // A node without children counts as 1. The 0 is needed because Math.max of an empty list is
    // -Infinity. An agent above an agent above a policy gives 3.
    const depth = (n: Node): number => 1 + Math.max(0, ...(n.children ?? []).map(depth));
    // Flattens the tree into one list, each node before its children and the root first.
    const all = (n: Node): Node[] => [n, ...(n.children ?? []).flatMap(all)];
    expect(json.data).toMatchObject({ name: agent.name, code: agent.referralCode, type: 'agent' });
    // The root itself counts as one, so four levels below it make a depth of 5.
    expect(depth(json.data)).toBeGreaterThanOrEqual(5);
    const policies = all(json.data).filter((n) => n.type === 'policy');
    expect(policies.length).toBeGreaterThan(10);
    // JSON cannot carry undefined, so policy nodes must leave both fields out; null or an empty
    // array would fail.
    expect(policies.every((p) => p.code === undefined && p.children === undefined)).toBe(true);
    expect((await b.post('get_genealogy.php', { user_id: member.id })).json.status).toBe('error');
  });

  test('agent search pages through every agent and matches literally', async () => {
    const first = (await b.get('search_agents.php?search=&page=1')).json;
    expect(first.total_pages).toBeGreaterThanOrEqual(4);
    expect(first.data).toHaveLength(10);
    // Collected by name and code, so an agent that appears on two pages counts once. If paging
    // repeated one agent and dropped another, the set would end up smaller than 48.
    const names = new Set<string>();
    for (let page = 1; page <= first.total_pages; page++) {
      for (const a of (await b.get(`search_agents.php?search=&page=${page}`)).json.data)
        names.add(`${a.firstName} ${a.lastName} ${a.referral_code}`);
    }
    expect(names.size).toBe(48);
    // Written in lower case to show that case does not matter. Exactly one agent may match, and a
    // pending agent is found too.
    const byCode = (await b.get('search_agents.php?search=vsw-1004&page=1')).json;
    expect(byCode.data).toEqual([expect.objectContaining({ firstName: 'Andrea', status: 'pending' })]);
    // In an SQL LIKE pattern % and _ are wildcards that would match every agent. An empty result
    // shows that they are searched for as ordinary characters.
    for (const text of ['%', '_', "' OR '1'='1"]) {
      expect((await b.get(`search_agents.php?search=${encodeURIComponent(text)}&page=1`)).json.data).toEqual(
        [],
      );
    }
    expect((await b.get('search_agents.php?search=&page=x')).status).toBe(400);
  });
});

describe('enrollment lookups', () => {
  test('provinces, cities and barangays cascade by code', async () => {
    const provinces = (await b.get('get_locations.php?type=provinces')).json;
    expect(provinces.success).toBe(true);
    // Found by name, so no code is fixed here; each code read from one answer is the parameter of
    // the next request.
    const laguna = provinces.data.find((p: { provDesc: string }) => p.provDesc === 'Laguna');
    const cities = (await b.get(`get_locations.php?type=cities&prov_code=${laguna.provCode}`)).json.data;
    const calamba = cities.find((c: { citymunDesc: string }) => c.citymunDesc === 'Calamba City');
    const barangays = (await b.get(`get_locations.php?type=barangays&city_code=${calamba.citymunCode}`)).json
      .data;
    expect(barangays.map((x: { brgyDesc: string }) => x.brgyDesc)).toContain('Bañadero');
    expect(Object.keys(barangays[0])).toEqual(['brgyCode', 'brgyDesc', 'citymunCode']);
  });

  // The first type is not known; the other two are known but lack the code of the province or city
  // they depend on. This endpoint reports through success, not through status.
  test.each(['type=regions', 'type=cities', 'type=barangays'])(
    'get_locations refuses %s without success',
    async (q) => {
      const { json } = await b.get(`get_locations.php?${q}`);
      expect(json.success).toBe(false);
    },
  );

  // The code is trimmed and compared without regard to case, as the second row shows. A code that
  // exists but belongs to a pending agent gets a different message from an unknown one.
  test.each([
    [REFERRAL_DEMO.valid, { valid: true, agent_name: agent.name }],
    [` ${REFERRAL_DEMO.valid.toLowerCase()} `, { valid: true }],
    [REFERRAL_DEMO.pendingAgent, { valid: false, message: 'This agent is not active yet' }],
    [REFERRAL_DEMO.unknown, { valid: false, message: 'Referral code not found' }],
  ])('referral code %j', async (code, expected) => {
    expect((await b.post('validate_referral.php', { referral_code: code })).json).toMatchObject(expected);
  });

  test('a malformed referral request still reads as not valid', async () => {
    // The field should be referral_code, so the request is malformed. The answer still carries
    // valid: false beside the error status, so a client that reads only valid treats it as a
    // refusal.
    const { json } = await b.post('validate_referral.php', { code: 'VSW-1001' });
    expect(json).toMatchObject({ valid: false, status: 'error' });
  });
});
