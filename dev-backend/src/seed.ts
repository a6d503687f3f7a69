/*
 * Rebuilds the demo database in one transaction: the schema first, then places, agents, policies
 * with beneficiaries, released benefits, commissions, accounts, notices, announcements and branch
 * transactions. Variety comes from counters and remainders instead of random numbers, so the order
 * of the lists and of the calls decides the generated values. Later steps lean on earlier ones:
 * policies take their address from the agent's city, releases need the ids of inserted
 * beneficiaries, and commissions walk the policies collected on the way. Several texts and amounts
 * repeat figures from other steps and have to be changed together with them.
 */
import { type Db, recreateSchema } from './db';
import { hashPasswordSync } from './passwords';
import { DEMO_USERS, SIGNUP_DEMO } from './seed_info';

/**
 * Deterministic demo data: the same rows on every reset, except the few dates that are
 * relative to the day of seeding (a benefit released today, today's notices).
 */

const PROVINCES: [string, string, [string, string, string[]][]][] = [
  [
    '0434',
    'Laguna',
    [
      ['043405', 'Calamba City', ['Bañadero', 'Canlubang', 'Halang', 'Parian', 'Real']],
      ['043428', 'Santa Rosa City', ['Balibago', 'Dila', 'Pooc', 'Tagapo']],
      ['043424', 'San Pablo City', ['Del Remedio', 'San Cristobal', 'Santa Monica']],
      ['043411', 'Los Baños', ['Anos', 'Batong Malake', 'Mayondon']],
    ],
  ],
  [
    '0421',
    'Cavite',
    [
      ['042103', 'Bacoor City', ['Molino III', 'Niog', 'Talaba']],
      ['042106', 'Dasmariñas City', ['Paliparan', 'Salitran', 'Sampaloc']],
    ],
  ],
  [
    '0722',
    'Cebu',
    [
      ['072217', 'Cebu City', ['Guadalupe', 'Lahug', 'Mabolo', 'Talamban']],
      ['072230', 'Mandaue City', ['Banilad', 'Subangdaku', 'Tipolo']],
      ['072226', 'Lapu-Lapu City', ['Mactan', 'Marigondon', 'Pusok']],
    ],
  ],
  [
    '1124',
    'Davao del Sur',
    [
      ['112402', 'Davao City', ['Buhangin', 'Matina Crossing', 'Talomo']],
      ['112403', 'Digos City', ['Aplaya', 'Zone I (Pob.)']],
    ],
  ],
];

/**
 * Keyed by the city names exactly as PROVINCES spells them, accents included, because addPolicy
 * looks the code up by name.
 */
const POSTAL: Record<string, string> = {
  'Calamba City': '4027',
  'Santa Rosa City': '4026',
  'San Pablo City': '4000',
  'Los Baños': '4030',
  'Bacoor City': '4102',
  'Dasmariñas City': '4114',
  'Cebu City': '6000',
  'Mandaue City': '6014',
  'Lapu-Lapu City': '6015',
  'Davao City': '8000',
  'Digos City': '8002',
};

/**
 * Generated people pick from these 30 first names and the 28 last names in steps such as 7, 13, 5
 * and 17, which share no factor with the list lengths, so each list is used up before it repeats.
 * Adding or moving a name renames most generated people.
 */
const FIRST_NAMES = [
  'Adelaida',
  'Bernardo',
  'Cristina',
  'Danilo',
  'Estela',
  'Fernando',
  'Gloria',
  'Herminio',
  'Isabel',
  'Jose',
  'Kristine',
  'Leonardo',
  'Milagros',
  'Nestor',
  'Ofelia',
  'Pedro',
  'Querubin',
  'Rosalinda',
  'Severino',
  'Trinidad',
  'Ulysses',
  'Virginia',
  'Wilfredo',
  'Ximena',
  'Yolanda',
  'Zaldy',
  'Aurora',
  'Bonifacio',
  'Corazon',
  'Diosdado',
];
const LAST_NAMES = [
  'Abad',
  'Bautista',
  'Castro',
  'De Leon',
  'Enriquez',
  'Flores',
  'Gonzales',
  'Hernandez',
  'Ignacio',
  'Jimenez',
  'Katigbak',
  'Lopez',
  'Macaraeg',
  'Nuñez',
  'Ocampo',
  'Panganiban',
  'Quiambao',
  'Rivera',
  'Soriano',
  'Tolentino',
  'Umali',
  'Valdez',
  'Yap',
  'Zamora',
  'Peñaflor',
  'Santiago',
  'Domingo',
  'Padilla',
];
const RELATIONS = ['Spouse', 'Son', 'Daughter', 'Mother', 'Father', 'Sibling'];

/**
 * A null upline marks the top of a network, where the commission walk ends. A null code is an
 * agent without a referral code.
 */
interface AgentSeed {
  id: number;
  first: string;
  last: string;
  code: string | null;
  upline: number | null;
  city: string;
  status: string;
}

/**
 * The network under agent 1. Its longest chain is 1, 2, 5, 8, 10, 11, one step longer than
 * commissions reach: a sale by agent 10 still pays agent 1, a sale by agent 11 stops at agent 2.
 * Each upline is listed before its recruits.
 */
const TREE: AgentSeed[] = [
  {
    id: 1,
    first: 'Marco',
    last: 'Villanueva',
    code: 'VSW-1001',
    upline: null,
    city: 'Calamba City',
    status: 'active',
  },
  {
    id: 2,
    first: 'Liza',
    last: 'Manalo',
    code: 'VSW-1002',
    upline: 1,
    city: 'Calamba City',
    status: 'active',
  },
  {
    id: 3,
    first: 'Paolo',
    last: 'Garcia',
    code: 'VSW-1003',
    upline: 1,
    city: 'Santa Rosa City',
    status: 'active',
  },
  {
    id: 4,
    first: 'Andrea',
    last: 'Cruz',
    code: 'VSW-1004',
    upline: 1,
    city: 'Calamba City',
    status: 'pending',
  },
  {
    id: 5,
    first: 'Ramil',
    last: 'Santos',
    code: 'VSW-1005',
    upline: 2,
    city: 'Calamba City',
    status: 'active',
  },
  { id: 6, first: 'Joy', last: 'Navarro', code: 'VSW-1006', upline: 2, city: 'Los Baños', status: 'active' },
  {
    id: 7,
    first: 'Carlo',
    last: 'Mendoza',
    code: 'VSW-1007',
    upline: 3,
    city: 'Santa Rosa City',
    status: 'active',
  },
  {
    id: 8,
    first: 'Grace',
    last: 'Aquino',
    code: 'VSW-1008',
    upline: 5,
    city: 'Calamba City',
    status: 'active',
  },
  {
    id: 9,
    first: 'Dennis',
    last: 'Torres',
    code: 'VSW-1009',
    upline: 7,
    city: 'San Pablo City',
    status: 'inactive',
  },
  {
    id: 10,
    first: 'Hazel',
    last: 'Lim',
    code: 'VSW-1010',
    upline: 8,
    city: 'Calamba City',
    status: 'active',
  },
  {
    id: 11,
    first: 'Noel',
    last: 'Fernandez',
    code: 'VSW-1011',
    upline: 10,
    city: 'Calamba City',
    status: 'active',
  },
];
/**
 * Cities given out in turn to the second network. The last two are in Laguna, so some of those
 * agents also fall under the satellite branch.
 */
const OTHER_CITIES = [
  'Cebu City',
  'Mandaue City',
  'Lapu-Lapu City',
  'Davao City',
  'Digos City',
  'Bacoor City',
  'Dasmariñas City',
  'Calamba City',
  'Santa Rosa City',
];
/**
 * Decides which agents get the satellite account as their branch. It repeats the city names under
 * Laguna in PROVINCES and has to follow them.
 */
const LAGUNA = new Set(['Calamba City', 'Santa Rosa City', 'San Pablo City', 'Los Baños']);
const OVERRIDE_CENTS = [10000, 7500, 5000, 2500]; // levels 2 to 5 above the selling agent
const OUTRIGHT_CENTS = 30000;

/**
 * Works in UTC throughout, so neither the machine's time zone nor a clock change can shift the
 * day. Month ends carry over and negative counts go back: '2024-02-28' plus 2 gives '2024-03-01'.
 */
function addDays(iso: string, days: number): string {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Reads the local calendar fields because toISOString would give the UTC day, which at 07:00 in a
 * UTC+8 zone is still yesterday.
 */
export function localDate(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in local time, as the notifications store it. */
export function localStamp(now = new Date()): string {
  return `${localDate(now)} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/**
 * NFD splits an accented letter into its base letter and a combining mark; the mark is then
 * removed along with spaces, so "Nuñez" becomes "nunez" and "De Leon" becomes "deleon". Two people
 * with the same name get the same address.
 */
function emailOf(first: string, last: string): string {
  const ascii = `${first}.${last}`
    .normalize('NFD')
    .replace(/[^\w.]/g, '')
    .toLowerCase();
  return `${ascii}@veyrana.ph`;
}

/**
 * Spreads consecutive ids over numbers of a fixed eleven digits. Up to i = 12,627 the product
 * stays below the modulus, so different ids give different numbers.
 */
function phone(i: number): string {
  return `09${String(170000000 + ((i * 7919) % 99999999)).padStart(9, '0')}`;
}

/**
 * Relative dates are all derived from the one now argument, so passing a fixed moment makes the
 * whole seed repeatable.
 */
export function seedDatabase(db: Db, demoPassword: string, now = new Date()): void {
  const today = localDate(now);
  // Today's notices at a morning hour, but never later than the seeding: a notice from the future
  // would stay above every newer one.
  const todayAt = (time: string) => {
    const stamp = `${today} ${time}`;
    const current = localStamp(now);
    // Both stamps have fixed-width fields from year down to second, so comparing them as text
    // orders them by time. Seeding at 07:10 turns 08:30:00 into the 07:10 stamp; seeding at 14:00
    // keeps 08:30:00.
    return stamp < current ? stamp : current;
  };
  // One transaction, so an exception in any step rolls the inserts back instead of leaving half a
  // data set. The callback has to stay synchronous, which is why passwords are hashed with the
  // synchronous function.
  const run = db.transaction(() => {
    recreateSchema(db);
    // Filled while the places are inserted and read again by addPolicy for the province and
    // barangay of a policy.
    const cityInfo = new Map<string, { province: string; barangays: string[] }>();
    const insProv = db.prepare('INSERT INTO provinces (code, name) VALUES (?, ?)');
    const insCity = db.prepare('INSERT INTO cities (code, prov_code, name) VALUES (?, ?, ?)');
    const insBrgy = db.prepare('INSERT INTO barangays (code, city_code, name) VALUES (?, ?, ?)');
    for (const [provCode, provName, cities] of PROVINCES) {
      insProv.run(provCode, provName);
      for (const [cityCode, cityName, barangays] of cities) {
        insCity.run(cityCode, provCode, cityName);
        // A barangay's code is the city code plus its position in three digits, so the first one
        // of 043405 is 043405001. Reordering a list changes the codes.
        barangays.forEach((b, i) => insBrgy.run(`${cityCode}${String(i + 1).padStart(3, '0')}`, cityCode, b));
        cityInfo.set(cityName, { province: provName, barangays });
      }
    }

    // Agents: the demo agent's downline five levels deep, then a second network for the search pages.
    const agents: AgentSeed[] = [...TREE];
    for (let id = 12; id <= 48; id++) {
      // k counts from 0 for agent 12, the top of this network. Agents 13 to 16 (k 1 to 4) report
      // to 12, 17 to 20 report to 13, and so on, at most four recruits each. The upline's id is
      // always lower than the agent's own, so it is inserted first. The last agent, 48, gets no
      // referral code to cover that case.
      const k = id - 12;
      agents.push({
        id,
        first: FIRST_NAMES[(k * 7) % FIRST_NAMES.length],
        last: LAST_NAMES[(k * 5 + 3) % LAST_NAMES.length],
        code: id === 48 ? null : `VSW-${1000 + id}`,
        upline: id === 12 ? null : 12 + Math.floor((k - 1) / 4),
        city: OTHER_CITIES[k % OTHER_CITIES.length],
        status: ['active', 'active', 'active', 'pending', 'inactive'][k % 5],
      });
    }
    const insAgent = db.prepare(
      `INSERT INTO agents (id, first_name, last_name, referral_code, city_area, email, contact, status, upline_id,
         branch_user_id, contribution_balance_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The branch column already holds the satellite account's id, although that user row is
    // inserted much later. Agent 1 has a fixed balance of 125050 cents; the others grow with the
    // id, 23100 for agent 2.
    for (const a of agents) {
      insAgent.run(
        a.id,
        a.first,
        a.last,
        a.code,
        a.city,
        emailOf(a.first, a.last),
        phone(a.id),
        a.status,
        a.upline,
        LAGUNA.has(a.city) ? DEMO_USERS.satellite.id : null,
        a.id === 1 ? 125050 : 20000 + a.id * 1550,
      );
    }
    // Lets the commission step climb from agent to agent without querying the table.
    const uplineOf = new Map(agents.map((a) => [a.id, a.upline]));

    // Policies.
    const insPolicy = db.prepare(
      `INSERT INTO policies (id, agent_id, first_name, last_name, middle_name, birthdate, gender, marital_status,
         contact1, email, lot_block, street, barangay, city, province, postal_code, plan, membership_type,
         initial_payment, status, applied_at, balance_cents, contribution_warning, is_downloaded)
       VALUES (@id, @agent_id, @first_name, @last_name, @middle_name, @birthdate, @gender, @marital_status,
         @contact1, @email, @lot_block, @street, @barangay, @city, @province, @postal_code, 'family',
         @membership_type, @initial_payment, @status, @applied_at, @balance_cents, @contribution_warning,
         @is_downloaded)`,
    );
    const insBen = db.prepare(
      'INSERT INTO beneficiaries (policy_id, first_name, last_name, middle_name, relation, birthdate) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const agentCity = new Map(agents.map((a) => [a.id, a.city]));
    // addPolicy records each policy here so that commissions can be computed after the last one is
    // inserted.
    const policies: { id: number; agentId: number; status: string; appliedAt: string }[] = [];
    // Counts addPolicy calls and drives their default values. A call added in the middle shifts
    // the dates, streets, beneficiaries and other defaults of every policy after it, so new ones
    // disturb least at the end.
    let seq = 0;
    // Inserts one policy with its beneficiaries and returns the beneficiary row ids in list order,
    // which the releases below need. Optional fields replace the values otherwise derived from seq
    // or the policy id.
    const addPolicy = (p: {
      id: number;
      agentId: number;
      first: string;
      last: string;
      status: string;
      birthdate?: string;
      membershipType?: string;
      gender?: string;
      marital?: string;
      warning?: boolean;
      downloaded?: boolean;
      balanceCents?: number;
      beneficiaries?: [string, string, string, string][];
    }): number[] => {
      seq++;
      const city = agentCity.get(p.agentId) ?? 'Calamba City';
      // The assertion holds only while each agent's city also appears in PROVINCES; a city missing
      // there would fail at info.barangays.
      const info = cityInfo.get(city)!;
      const membershipType = p.membershipType ?? ['full_pledged', 'membership_only', 'staggered'][seq % 3];
      // Applications lie five days apart: the first call gives 2024-01-13, the second 2024-01-18.
      const appliedAt = addDays('2024-01-08', seq * 5);
      // Generated days run from 1 to 27, so they exist in every month, and years from 1950 to
      // 1994. The default balance lies between 30000 and 149999 cents: for policy 1011 it is 30000
      // + 50700 = 80700. Flags are bound as 1 or 0 because SQLite has no boolean type.
      insPolicy.run({
        id: p.id,
        agent_id: p.agentId,
        first_name: p.first,
        last_name: p.last,
        middle_name: LAST_NAMES[(seq * 3) % LAST_NAMES.length],
        birthdate:
          p.birthdate ??
          `${1950 + (seq % 45)}-${String((seq % 12) + 1).padStart(2, '0')}-${String((seq % 27) + 1).padStart(2, '0')}`,
        gender: p.gender ?? (seq % 2 ? 'female' : 'male'),
        marital_status: p.marital ?? ['single', 'married', 'widowed', 'married'][seq % 4],
        contact1: phone(p.id),
        email: emailOf(p.first, p.last),
        lot_block: `Lot ${(seq % 30) + 1} Block ${(seq % 9) + 1}`,
        street: ['Rizal Street', 'Mabini Street', 'Bonifacio Avenue', 'Luna Street', 'Del Pilar Road'][
          seq % 5
        ],
        barangay: info.barangays[seq % info.barangays.length],
        city,
        province: info.province,
        postal_code: POSTAL[city] ?? '',
        membership_type: membershipType,
        initial_payment:
          membershipType === 'full_pledged' ? '300.00' : membershipType === 'staggered' ? '500.00' : '',
        status: p.status,
        applied_at: appliedAt,
        balance_cents: p.balanceCents ?? 30000 + ((p.id * 13700) % 120000),
        contribution_warning: p.warning ? 1 : 0,
        is_downloaded: p.downloaded ? 1 : 0,
      });
      policies.push({ id: p.id, agentId: p.agentId, status: p.status, appliedAt });
      // An explicit list replaces the generated one entirely. Otherwise there are one to three
      // beneficiaries with the holder's last name; seq 4 gives two.
      const bens =
        p.beneficiaries ??
        Array.from({ length: (seq % 3) + 1 }, (_, i): [string, string, string, string] => [
          FIRST_NAMES[(seq * 11 + i * 7) % FIRST_NAMES.length],
          p.last,
          RELATIONS[(seq + i) % RELATIONS.length],
          `${1960 + ((seq + i * 9) % 55)}-${String(((seq + i) % 12) + 1).padStart(2, '0')}-15`,
        ]);
      // The driver types a row id as number or bigint. Converting it matters because
      // JSON.stringify, used on these ids below, throws on a bigint.
      return bens.map(([first, last, relation, birthdate]) =>
        Number(insBen.run(p.id, first, last, '', relation, birthdate).lastInsertRowid),
      );
    };

    // Keeps the id of the first beneficiary, the one released below, so that entry must stay
    // first. The releases table and the member's notice write this policy as 1001, so the
    // configured policyId has to be the same number.
    const [ramonId] = addPolicy({
      id: DEMO_USERS.member.policyId,
      agentId: 1,
      first: 'Elena',
      last: 'Bautista',
      status: 'approved',
      birthdate: '1978-06-14',
      membershipType: 'staggered',
      gender: 'female',
      marital: 'married',
      balanceCents: 425000,
      beneficiaries: [
        ['Ramon', 'Bautista', 'Father', '1950-01-20'],
        ['Miguel', 'Bautista', 'Son', '2005-04-09'],
        ['Sofia', 'Bautista', 'Daughter', '2008-11-30'],
      ],
    });
    // No account seeded below is linked to this policy, which leaves it free for trying out the
    // signup.
    addPolicy({
      id: Number(SIGNUP_DEMO.policyId),
      agentId: 2,
      first: SIGNUP_DEMO.firstName,
      last: SIGNUP_DEMO.lastName,
      status: 'approved',
      birthdate: SIGNUP_DEMO.birthdate,
      membershipType: 'full_pledged',
    });
    // The warning flag puts this policy in the warnings list of the contributions reply. Its 45000
    // cents appear again as a collectible in the branch transactions.
    addPolicy({
      id: 1003,
      agentId: 1,
      first: 'Ricardo',
      last: 'Dizon',
      status: 'approved',
      warning: true,
      balanceCents: 45000,
    });
    // Already marked as downloaded, so the policy search reports is_downloaded as true for it.
    addPolicy({
      id: 1004,
      agentId: 5,
      first: 'Carmela',
      last: 'Reyes',
      status: 'approved',
      downloaded: true,
    });
    addPolicy({
      id: 1005,
      agentId: 2,
      first: 'Teresita',
      last: 'Aguilar',
      status: 'approved',
      membershipType: 'full_pledged',
    });
    addPolicy({ id: 1006, agentId: 1, first: 'Victor', last: 'Salazar', status: 'pending' });
    addPolicy({ id: 1007, agentId: 3, first: 'Imelda', last: 'Galang', status: 'disapproved' });
    addPolicy({
      id: 1008,
      agentId: 8,
      first: 'Benjamin',
      last: 'Castillo',
      status: 'approved',
      membershipType: 'membership_only',
    });
    // The first beneficiary's id is kept for the release of this policy, so the order of the list
    // matters here too.
    const [lourdesId] = addPolicy({
      id: 1009,
      agentId: 1,
      first: 'Antonio',
      last: 'Pascual',
      status: 'approved',
      membershipType: 'full_pledged',
      beneficiaries: [
        ['Lourdes', 'Pascual', 'Spouse', '1956-02-03'],
        ['Gabriel', 'Pascual', 'Son', '1984-07-21'],
      ],
    });
    // A status outside the list filters: it is visible under 'all' only, and the policy search
    // answers with 'lapsed'.
    addPolicy({ id: 1010, agentId: 1, first: 'Rogelio', last: 'Mercado', status: 'lapsed' });

    const cycle = ['approved', 'pending', 'approved', 'disapproved', 'approved', 'approved', 'pending'];
    let nextId = 1011;
    // Agent 1 gets six more policies, agents 2 to 11 three each and the second network one each: 6
    // + 30 + 37 = 73, with ids 1011 to 1083.
    for (const a of agents) {
      const count = a.id <= 11 ? (a.id === 1 ? 6 : 3) : 1;
      for (let i = 0; i < count; i++) {
        // k is taken before nextId moves on and starts at 0. Policy 1011 therefore gets the first
        // status of the cycle, approved, and as 0 divides by 3 also a warning. Warnings go to
        // approved policies only.
        const k = nextId - 1011;
        const status = cycle[k % cycle.length];
        addPolicy({
          id: nextId++,
          agentId: a.id,
          first: FIRST_NAMES[(k * 13 + 5) % FIRST_NAMES.length],
          last: LAST_NAMES[(k * 17 + 1) % LAST_NAMES.length],
          status,
          warning: status === 'approved' && k % 3 === 0,
        });
      }
    }

    // Released benefits: the demo member's (a deceased beneficiary, a staggered payer with groceries
    // converted), a holder with an explicit peso figure, one released today, one without a photo.
    const setRelease = db.prepare(
      `UPDATE policies SET release_status = 'released', verified_date_of_death = @dod, who_verified = @who,
         deceased_beneficiaries_info = @deceased, deceased_profiles = @profiles, benefits_pictures = @benefits,
         wake_pictures = @wake, eligibility_details = @note, convert_groceries_to_cash = @groceries,
         is_staggered_fully_paid = @fully_paid, staggered_total_paid = @paid WHERE id = @id`,
    );
    const releasedToday = addDays(today, 0);
    // The JSON columns differ in shape from one release to the next: photos as an array here and
    // as an object in the next, a list of pictures or a single string, and paths with different
    // prefixes. Code that reads them has to handle each form.
    setRelease.run({
      id: DEMO_USERS.member.policyId,
      dod: '2025-08-02',
      who: 'Dr. Antonio Reyes, City Health Office',
      deceased: JSON.stringify([ramonId]),
      profiles: JSON.stringify([
        { affected_person_id: ramonId, file_path: '../uploads/memorial/ramon_bautista.png' },
      ]),
      benefits: JSON.stringify([
        '../uploads/proofs/benefit_release_1.png',
        'uploads/proofs/benefit_release_2.png',
      ]),
      wake: JSON.stringify('../../uploads/proofs/wake_1.png'),
      note: 'Eligible for full benefits',
      groceries: 1,
      fully_paid: 0,
      paid: '750.00',
    });
    // The holder died, so the key is the word 'holder' and not a beneficiary id. The peso figure
    // inside the note equals the payable of 3550050 cents in the branch transactions.
    setRelease.run({
      id: 1005,
      dod: '2025-09-18',
      who: 'Branch Manager, Calamba City',
      deceased: JSON.stringify(['holder']),
      profiles: JSON.stringify({ holder: { file_path: '../uploads/memorial/teresita_aguilar.png' } }),
      benefits: JSON.stringify(['../../uploads/proofs/teresita_wake_1.png']),
      wake: JSON.stringify('/uploads/proofs/teresita_wake_2.png'),
      note: 'Approved release of P35,500.50',
      groceries: 1,
      fully_paid: 0,
      paid: null,
    });
    // The date of death moves with the day of seeding and must be computed the same way as in this
    // policy's releases row.
    setRelease.run({
      id: 1008,
      dod: addDays(today, -10),
      who: 'Dr. Lorna Santos, Rural Health Unit',
      deceased: JSON.stringify(['holder']),
      profiles: JSON.stringify([
        { affected_person_id: 'holder', file_path: 'uploads/memorial/benjamin_castillo.png' },
      ]),
      benefits: null,
      wake: null,
      note: 'Eligible for partial benefits',
      groceries: 0,
      fully_paid: 0,
      paid: null,
    });
    // The beneficiary id is stored as text here, while the member's release stores a number, so a
    // comparison has to allow for both. With profiles null, the details reply passes null on
    // without parsing.
    setRelease.run({
      id: 1009,
      dod: '2025-05-28',
      who: 'Dr. Antonio Reyes, City Health Office',
      deceased: JSON.stringify([String(lourdesId)]),
      profiles: null,
      benefits: null,
      wake: null,
      note: 'Not eligible for groceries; approved release of P20,000.00',
      groceries: 0,
      fully_paid: 0,
      paid: null,
    });

    const insRelease = db.prepare(
      `INSERT INTO releases (id, deceased_policy_id, deceased_name, deceased_role, date_of_death, cause_of_death,
         default_deduction_cents, released_at, photo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Release ids are written out because the deductions below refer to them. Name, date of death
    // and photo repeat what was set on the policy; this one has no photo in either place.
    insRelease.run(
      1,
      1009,
      'Lourdes Pascual',
      'Beneficiary',
      '2025-05-28',
      'Complications of diabetes',
      15000,
      '2025-06-11',
      null,
    );
    insRelease.run(
      2,
      1001,
      'Ramon Bautista',
      'Beneficiary',
      '2025-08-02',
      'Cardiac arrest',
      15000,
      '2025-08-20',
      'memorial/ramon_bautista.png',
    );
    insRelease.run(
      3,
      1005,
      'Teresita Aguilar',
      'Member',
      '2025-09-18',
      'Pneumonia',
      15000,
      '2025-10-05',
      'memorial/teresita_aguilar.png',
    );
    // The deduction of 17550 cents is the ₱175.50 quoted in the member's notice, which is dated
    // today like this release.
    insRelease.run(
      4,
      1008,
      'Benjamin Castillo',
      'Member',
      addDays(today, -10),
      'Stroke',
      17550,
      releasedToday,
      'memorial/benjamin_castillo.png',
    );
    const insDeduction = db.prepare(
      'INSERT INTO release_deductions (release_id, policy_id, amount_cents) VALUES (?, ?, ?)',
    );
    // Only the demo member's policy gets deduction rows. Its own release still has a row, with 0
    // cents, so all four releases appear in its history.
    for (const [releaseId, cents] of [
      [1, 15000],
      [2, 0], // the member's own release
      [3, 15000],
      [4, 17550],
    ])
      insDeduction.run(releaseId, DEMO_USERS.member.policyId, cents);

    // Commissions: the selling agent's outright share, then overrides for up to four uplines.
    const insCommission = db.prepare(
      `INSERT INTO commissions (agent_id, policy_id, level, kind, amount_cents, commission_date, paid, date_paid)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Only approved policies earn commissions; the status of the agents involved plays no part.
    // ISO dates compare correctly as text, so the cutoff below needs no parsing. Policy 1003 is
    // dated 2024-02-02 and paid on 2024-02-17, while 1005 divides by 3 and stays owed.
    for (const p of policies) {
      if (p.status !== 'approved') continue;
      const date = addDays(p.appliedAt, 10);
      // Older commissions are mostly paid out; every third policy's are still owed.
      const paid = date < '2025-03-01' && p.id % 3 !== 0 ? 1 : 0;
      const datePaid = paid ? addDays(date, 15) : null;
      insCommission.run(p.agentId, p.id, 1, 'outright', OUTRIGHT_CENTS, date, paid, datePaid);
      let upline = uplineOf.get(p.agentId) ?? null;
      // Climbs at most four uplines and stops early at the top of the network. A sale by agent 8
      // pays 30000 cents to 8, then 10000 to agent 5, 7500 to 2 and 5000 to 1; the 2500 step is
      // not paid because agent 1 has no upline. The level limit also keeps the index inside
      // OVERRIDE_CENTS.
      for (let level = 2; level <= 5 && upline !== null; level++) {
        insCommission.run(upline, p.id, level, 'override', OVERRIDE_CENTS[level - 2], date, paid, datePaid);
        upline = uplineOf.get(upline) ?? null;
      }
    }

    // Accounts.
    const insUser = db.prepare(
      `INSERT INTO users (id, username, password_hash, first_name, last_name, role, satellite_owner, service_area,
         policy_id, agent_id, profile_pic) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const { agent, member, satellite } = DEMO_USERS;
    // Linked to agent 1, the top of the first network, and to no policy. The contributions reply
    // therefore works for this account, while policy details are refused.
    insUser.run(
      agent.id,
      agent.username,
      hashPasswordSync(demoPassword),
      'Marco',
      'Villanueva',
      'agent',
      0,
      'Calamba City',
      null,
      1,
      'avatar_marco_villanueva.png',
    );
    // The reverse case: a policy but no agent, so the policy list falls through to the branch that
    // reads the account's own policy.
    insUser.run(
      member.id,
      member.username,
      hashPasswordSync(demoPassword),
      'Elena',
      'Bautista',
      'member',
      0,
      null,
      member.policyId,
      null,
      null,
    );
    // Has neither policy nor agent; its list comes from the role, from the agents that carry this
    // id as their branch, and from the service area.
    insUser.run(
      satellite.id,
      satellite.username,
      hashPasswordSync(demoPassword),
      'Rosario',
      'Dela Cruz',
      'satellite',
      1,
      satellite.serviceArea,
      null,
      null,
      '',
    );

    const insNote = db.prepare(
      'INSERT INTO notifications (user_id, type, title, message, created_at, is_read) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Each entry follows the column order of the insert, ending with the time and the read flag.
    // Policy numbers, names and amounts are plain text copied from the data above and do not
    // follow changes there. The welcome notice has no time at all, so sorting by created_at meets
    // a null.
    const notes: [number, string, string, string, string | null, number][] = [
      [
        agent.id,
        'info',
        'Welcome to Veyrana',
        'Your agent account is ready. Share your referral code VSW-1001.',
        null,
        1,
      ],
      [
        agent.id,
        'info',
        'Application Disapproved',
        'Policy #1007 of Imelda Galang was disapproved: incomplete documents.',
        '2025-07-14 10:20:00',
        1,
      ],
      [
        agent.id,
        'death',
        'Benefit Released',
        'The benefit for Teresita Aguilar (Policy #1005) was released.',
        '2025-10-05 14:00:00',
        1,
      ],
      [
        agent.id,
        'info',
        'Commission Credited',
        '₱300.00 outright commission for Policy #1003 was credited.',
        '2025-10-21 09:00:00',
        1,
      ],
      [
        agent.id,
        'info',
        'Application Approved',
        'Policy #1003 of Ricardo Dizon was approved.',
        '2025-11-02 09:15:00',
        0,
      ],
      [
        agent.id,
        'death',
        'Benefit Released',
        'The benefit for Benjamin Castillo (Policy #1008) was released today.',
        todayAt('08:30:00'),
        0,
      ],
      [
        member.id,
        'info',
        'Policy Approved',
        'Your Family Aid Plan, Policy #1001, is now active.',
        '2024-02-26 11:00:00',
        1,
      ],
      [
        member.id,
        'death',
        'Benefit Released',
        'The benefit for your beneficiary Ramon Bautista was released to your family.',
        '2025-08-20 15:30:00',
        1,
      ],
      [
        member.id,
        'info',
        'Contribution Received',
        'We received your staggered payment of ₱250.00. Salamat po!',
        '2025-11-10 16:45:00',
        0,
      ],
      [
        member.id,
        'death',
        'Benefit Released',
        'Benjamin Castillo passed away. Your deduction is ₱175.50.',
        todayAt('08:30:00'),
        0,
      ],
      [
        satellite.id,
        'info',
        'Branch Report Ready',
        'The October report for the Calamba City branch is ready.',
        '2025-11-01 07:00:00',
        1,
      ],
      [
        satellite.id,
        'death',
        'Benefit Released',
        'The benefit for Benjamin Castillo (Policy #1008) was released today.',
        todayAt('08:30:00'),
        1,
      ],
      [
        satellite.id,
        'info',
        'New Application',
        'Victor Salazar applied through agent Marco Villanueva and awaits review.',
        '2025-11-12 13:10:00',
        0,
      ],
    ];
    for (const n of notes) insNote.run(...n);

    // The three announcements go in newest first, so insertion order runs against the dates.
    const insAnnouncement = db.prepare(
      'INSERT INTO announcements (title, message, created_at) VALUES (?, ?, ?)',
    );
    insAnnouncement.run(
      'Holiday Office Hours',
      'Branch offices close at 3:00 PM on December 24 and December 31.',
      '2025-12-01 08:00:00',
    );
    insAnnouncement.run(
      'New Contribution Schedule',
      'Staggered members may now pay every 15th and 30th of the month.',
      '2025-11-15 09:30:00',
    );
    insAnnouncement.run(
      'Mobile App Update',
      'Certificates of approved policies can now be queued from the app.',
      '2025-10-28 17:00:00',
    );

    // People are stored by name with no policy id, so a row need not belong to a seeded policy.
    // Amounts are in cents: 2500000 is 25,000.00 pesos.
    const insTx = db.prepare(
      'INSERT INTO transactions (branch_user_id, kind, first_name, last_name, initiated_at, amount_cents) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insTx.run(satellite.id, 'collectible', 'Victor', 'Salazar', '2025-11-12', 30000);
    insTx.run(satellite.id, 'collectible', 'Ricardo', 'Dizon', '2025-11-05', 45000);
    insTx.run(satellite.id, 'collectible', 'Josefina', 'Ramos', '2025-10-30', 150000);
    insTx.run(satellite.id, 'payable', 'Benjamin', 'Castillo', '2025-11-20', 2500000);
    insTx.run(satellite.id, 'payable', 'Teresita', 'Aguilar', '2025-10-12', 3550050);
  });
  // db.transaction only wraps the function; nothing above touches the database until this call.
  run();
}
