/*
 * Runs the family registration screen from the referral code to the sent application, against a
 * loopback server that answers the location, referral and registration requests. The pass...
 * helpers each complete one step and end on the next, so they must be called in order: plan,
 * personal, address, then beneficiaries. Tests replace the default replies with failing, hanging
 * or held ones to reach loading states, late answers and errors. Assertions look at both sides:
 * what the screen shows, and which requests arrived with which bodies. Tests that depend on delays
 * start a fake clock before opening the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MATERIAL_COMMUNITY_GLYPHS } from '../lib/icon_glyphs';
import { navigatorKey } from '../navigation';
import { onLog } from '../platform/log';
import type { RecordedRequest, ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { DEMO_USERS, renderApp } from '../testing/render_app';
import { settle, advance, untilQuiet, useFakeClock } from '../testing/waits';
import { fonts, palette } from '../theme';
import { dialogs } from '../widgets/dialog_host';
import { messenger } from '../widgets/messenger';

/**
 * The general notice shown when a step is refused, in addition to the message under the input at
 * fault. It is matched as a whole, so it must equal the screen's text exactly.
 */
const STEP_INCOMPLETE = 'Please fill all required fields info before proceeding.';

const PROVINCES = [
  { provCode: '0128', provDesc: 'Ilocos Norte' },
  { provCode: '1339', provDesc: 'Metro Manila' },
];
/**
 * Keyed by province code, as BARANGAYS is keyed by city code. The codes must link up for the
 * cascade to work: Metro Manila 1339 leads to Pasig 133902, which leads to Kapitolyo 13390201.
 */
const CITIES: Record<string, object[]> = {
  '0128': [{ citymunCode: '012801', citymunDesc: 'Adams' }],
  '1339': [
    { citymunCode: '133901', citymunDesc: 'Manila' },
    { citymunCode: '133902', citymunDesc: 'Pasig' },
  ],
};
const BARANGAYS: Record<string, object[]> = {
  '012801': [{ brgyCode: '01280101', brgyDesc: 'Adams Poblacion' }],
  '133901': [{ brgyCode: '13390101', brgyDesc: 'Barangay 1' }],
  '133902': [{ brgyCode: '13390201', brgyDesc: 'Kapitolyo' }],
};

// Declared first so that the clock is real again before the server stops.
afterEach(() => {
  jest.useRealTimers();
});
const server = loopbackServerEachTest();
beforeEach(() => {
  // Sets the seeded replies before each test. A test may call this again with an override, or
  // server.on for the same path, and its handler then takes over.
  serveLocations();
  server.on('validate_referral.php', { json: { valid: true, agent_name: 'Ana Reyes' } });
});

/**
 * Null passes the request on to the seeded lists. A promise keeps the request open until it
 * resolves, which is how a loading state is held on screen.
 */
type LocationOverride = (params: URLSearchParams) => ScriptedReply | Promise<ScriptedReply> | null;

/** The seeded location lists, answered by type and parent code; `override` may answer first. */
function serveLocations(override: LocationOverride = () => null) {
  server.on('get_locations.php', (req) => {
    const params = new URLSearchParams(req.query);
    const custom = override(params);
    if (custom) return custom;
    const type = params.get('type');
    const data =
      type === 'provinces'
        ? PROVINCES
        : type === 'cities'
          ? (CITIES[params.get('prov_code') ?? ''] ?? [])
          : (BARANGAYS[params.get('city_code') ?? ''] ?? []);
    // A parent code without an entry gives a successful reply with an empty list, not an error.
    return { json: { success: true, data } };
  });
}

/** A reply held back until the test lets it go. */
function gate(): { reply: Promise<ScriptedReply>; release(reply: ScriptedReply): void } {
  // The promise executor runs at once, so this empty function is replaced before gate returns. The
  // returned release looks the variable up when called, and only its first call counts, since a
  // promise settles once.
  let release: (reply: ScriptedReply) => void = () => undefined;
  const reply = new Promise<ScriptedReply>((resolve) => (release = resolve));
  return { reply, release: (r) => release(r) };
}

/**
 * The raw query strings in order of arrival. Comparisons therefore depend on the order of the
 * parameters as well as on the order of the requests.
 */
const locationQueries = () => server.requestsTo('get_locations.php').map((r) => r.query);
const referralBodies = () => server.requestsTo('validate_referral.php').map((r) => r.bodyText);

async function open() {
  const app = await renderApp({ server, user: DEMO_USERS.agent, open: ['RegisterFamily'] });
  await screen.findByText('Plan & Referral');
  return app;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
// An editable field keeps its typed text in its input, which this renderer does not hold: what it shows
// when drawn is the form's value it starts from. A read-only field is given its value.
const valueOf = (label: string) => {
  const props = screen.getByLabelText(label).props as { value?: string; defaultValue?: string };
  return props.value ?? props.defaultValue;
};
/**
 * A date input gives its text through its accessibility value, not through a value prop, so
 * valueOf does not fit it.
 */
const dateIn = (label: string) => screen.getByLabelText(label).props.accessibilityValue?.text;
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A drop-down by its label; its name is the label followed by what it shows. */
const dropdown = (label: string) => screen.getByRole('button', { name: new RegExp(`^${escapeRe(label)}`) });
/**
 * What the drop-down shows besides its label: the choice, "Loading..." while its list is fetched,
 * or an empty string.
 */
const chosenIn = (label: string) =>
  within(dropdown(label))
    .queryAllByText(/.*/)
    .map((t) => String(t.props.children ?? ''))
    .filter((text) => text !== label)
    .join('');
const next = () => fireEvent.press(screen.getByLabelText('Next Step'));

async function choose(label: string, choice: string) {
  await fireEvent.press(dropdown(label));
  await fireEvent.press(await screen.findByLabelText(choice));
  // The field must show the choice before the list is checked for being gone. Both waits are
  // needed, since the option and the chosen value carry the same text.
  await waitFor(() => expect(chosenIn(label)).toBe(choice));
  await untilListGone(choice);
}

/** The list fades out after a pick; it is gone once its choices are. */
async function untilListGone(choice: string) {
  await waitFor(() => expect(screen.queryByLabelText(choice)).toBeNull());
}

/** Picks a day in the picker opened from the date input named `label`, then confirms it. */
async function pickDate(label: string, date: Date) {
  await fireEvent.press(screen.getByLabelText(label));
  const picker = await screen.findByTestId('date-picker');
  // Moving the picker alone does not change the form; the text changes on "OK". The timestamp is
  // built from local date parts, so the expected text is that same local day.
  await fireEvent(picker, 'onChange', { nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } });
  await fireEvent.press(screen.getByLabelText('OK'));
}

async function passPlanStep(code = 'AG-001') {
  await type('Agent Referral Code *', code);
  // Waits for the verdict although the step would also let an unanswered check through, so that
  // the referral request is finished before the next step begins.
  await screen.findByText('Valid Code (Ana Reyes)');
  await next();
  await screen.findByLabelText('First Name *');
}

async function passPersonalStep() {
  // The blanks around the name are kept on purpose of the checks further down: going back must
  // show " Juan " and the sent body must contain it unchanged.
  await type('First Name *', ' Juan ');
  await type('Last Name *', 'Dela Cruz');
  await type('Middle Name', 'Santos');
  await pickDate('Birthdate *', new Date(1980, 6, 14));
  // The label chosen here is not what is sent: "Female" goes out as "female" and "Married" as
  // "married".
  await choose('Gender', 'Female');
  await choose('Civil Status', 'Married');
  await type('Contact Number 1 *', '09171234567');
  await type('Email Address *', 'juan@example.com');
  await next();
  await screen.findByRole('button', { name: /^Province \*/ });
}

async function passAddressStep() {
  // The province list is requested by the screen itself, so the request is awaited before a
  // province is chosen.
  await waitFor(() => expect(locationQueries()).toContain('type=provinces'));
  await choose('Province *', 'Metro Manila');
  await choose('City / Municipality *', 'Pasig');
  await choose('Barangay *', 'Kapitolyo');
  await type('Lot / Block / Purok *', 'Lot 5 Blk 2');
  // The trailing blank reappears in the sent body, which is not trimmed.
  await type('Street *', 'Shaw Blvd ');
  await type('Postal Code', '1603');
  await next();
  await screen.findByLabelText('Add Beneficiary');
}

/**
 * The number must be the one the new card receives: cards count from 1, so with one card present n
 * is 2. Middle name is left empty, which the form accepts.
 */
async function addBeneficiary(n: number, first: string, relation: string, birth: Date) {
  await fireEvent.press(screen.getByLabelText('Add Beneficiary'));
  await type(`Beneficiary ${n} First Name *`, first);
  await type(`Beneficiary ${n} Last Name *`, 'Dela Cruz');
  await type(`Beneficiary ${n} Relation *`, relation);
  await pickDate(`Beneficiary ${n} Birthdate *`, birth);
}

describe('plan and referral step', () => {
  test('an empty referral code is refused with its message and the 4-second notice; no "Go Back" on the first step', async () => {
    await open();
    expect(screen.queryByLabelText('Go Back')).toBeNull();
    await next();
    expect(await screen.findByText('Please enter referral code')).toBeTruthy();
    expect(screen.getByText(STEP_INCOMPLETE)).toBeTruthy();
    // Read from the messenger itself, so the 4 seconds are checked without waiting for them.
    expect(messenger.current()?.durationMs).toBe(4000);
    expect(screen.queryByLabelText('First Name *')).toBeNull();
  });

  test("a code's message under the input goes once a valid code is typed, and stays for an invalid one", async () => {
    // Answers by content, so the same handler serves the refused and the accepted code in one
    // test.
    server.on('validate_referral.php', (req) =>
      req.bodyText.includes('AG-BAD')
        ? { json: { valid: false, message: 'Code expired' } }
        : { json: { valid: true, agent_name: 'Ana Reyes' } },
    );
    await open();
    await next();
    expect(await screen.findByText('Please enter referral code')).toBeTruthy();
    await type('Agent Referral Code *', 'AG-BAD');
    expect(await screen.findByText('Code expired')).toBeTruthy();
    // The refused code brings its own status but leaves the older message standing. The next press
    // replaces that message with "Invalid referral code", and only the accepted code clears it.
    expect(screen.getByText('Please enter referral code')).toBeTruthy();
    await next();
    expect(await screen.findByText('Invalid referral code')).toBeTruthy();
    await type('Agent Referral Code *', 'AG-001');
    expect(await screen.findByText('Valid Code (Ana Reyes)')).toBeTruthy();
    expect(screen.queryByText('Invalid referral code')).toBeNull();
    expect(screen.queryByText('Please enter referral code')).toBeNull();
  });

  // Each row gives the reply, the status text, its colour and whether the step may be passed. The
  // code holds only for the boolean true: the text "true" is refused, even with an agent's name
  // beside it. A failed request also blocks the step, with a status of its own.
  test.each<[string, ScriptedReply, string, string, boolean]>([
    [
      'valid with a name',
      { json: { valid: true, agent_name: 'Ana Reyes' } },
      'Valid Code (Ana Reyes)',
      palette.green800,
      true,
    ],
    ['valid without a name', { json: { valid: true } }, 'Valid Code (Active)', palette.green800, true],
    [
      'refused with a reason',
      { json: { valid: false, message: 'Code expired' } },
      'Code expired',
      palette.red800,
      false,
    ],
    ['refused without a reason', { json: { valid: false } }, 'Invalid Code', palette.red800, false],
    [
      '"valid" as the text "true"',
      { json: { valid: 'true', agent_name: 'X' } },
      'Invalid Code',
      palette.red800,
      false,
    ],
    [
      'a server failure',
      { status: 500, body: 'down', contentType: 'text/plain' },
      'Connection Error',
      palette.red800,
      false,
    ],
  ])(
    'a check answered %s shows its status and gates the step',
    async (_case, reply, status, color, passes) => {
      server.on('validate_referral.php', reply);
      await open();
      await type('Agent Referral Code *', '  AG-7 ');
      const shown = await screen.findByText(status);
      expect(shown).toHaveStyle({ color, fontFamily: fonts.bold });
      // The mark inside the input: a tick when the code holds, an error mark otherwise, in the
      // status's colour.
      const mark = passes ? 'check-circle' : 'alert-circle';
      // The icon is drawn as a character of an icon font, so it is found by its code point. It is
      // hidden from assistive technology, so the query has to ask for hidden elements.
      const glyph = String.fromCodePoint(MATERIAL_COMMUNITY_GLYPHS[mark]);
      expect(screen.getByText(glyph, { includeHiddenElements: true })).toHaveStyle({ color });
      // The blanks typed around the code are not sent with the check.
      expect(referralBodies()).toEqual(['{"referral_code":"AG-7"}']);
      await next();
      if (passes) {
        expect(await screen.findByLabelText('First Name *')).toBeTruthy();
      } else {
        expect(await screen.findByText('Invalid referral code')).toBeTruthy();
        expect(screen.queryByLabelText('First Name *')).toBeNull();
      }
    },
  );

  test('a check that has not answered yet does not block the step', async () => {
    // The server never answers, so there is no verdict when "Next Step" is pressed. An empty code
    // or a refused one stops the step; a missing verdict does not.
    server.on('validate_referral.php', { hang: true });
    await open();
    await type('Agent Referral Code *', 'AG-1');
    await next();
    expect(await screen.findByLabelText('First Name *')).toBeTruthy();
  });

  test('the plan type decides the amount input and its value', async () => {
    await open();
    // The default plan has a fixed amount, shown in a read-only input.
    expect(valueOf('Deposit Balance (Initial) *')).toBe('300.00');
    expect(screen.getByLabelText('Deposit Balance (Initial) *').props.editable).toBe(false);

    await choose('Membership Type', 'Staggered Payment');
    expect(screen.queryByLabelText('Deposit Balance (Initial) *')).toBeNull();
    // Switching to the staggered plan does not carry 300.00 over: the input gets another label,
    // starts empty and can be edited.
    expect(valueOf('Initial Payment Amount *')).toBe('');
    expect(screen.getByLabelText('Initial Payment Amount *').props.editable).toBe(true);
    await type('Agent Referral Code *', 'AG-1');
    await next();
    // The code is filled in, so the single message found belongs to the empty amount.
    expect(await screen.findByText('This field is required')).toBeTruthy();

    await choose('Membership Type', 'Full Pledged (Fee + Contrib)');
    // The fixed amount returns on switching back, and the plan without an amount shows neither
    // input.
    expect(valueOf('Deposit Balance (Initial) *')).toBe('300.00');

    await choose('Membership Type', 'Membership Only');
    expect(screen.queryByLabelText('Deposit Balance (Initial) *')).toBeNull();
    expect(screen.queryByLabelText('Initial Payment Amount *')).toBeNull();
  });
});

describe('referral check timing', () => {
  beforeEach(() => {
    // Runs before each test opens the screen, so the delay timer belongs to the fake clock. The
    // hook at the top of the file switches back.
    useFakeClock();
  });

  test('typing at short intervals sends one check for the trimmed code, 700 ms after the last keystroke', async () => {
    await open();
    // Each pause of 500 ms is shorter than the 700 ms delay, so every key restarts it. After the
    // loop 500 ms have passed since the last key; 199 more make 699 and nothing is sent, and one
    // more makes 700.
    for (const text of ['A', 'AG', 'AG-', 'AG-9 ']) {
      await type('Agent Referral Code *', text);
      await advance(500);
    }
    expect(referralBodies()).toEqual([]);
    await advance(199);
    expect(referralBodies()).toEqual([]);
    await advance(1);
    // The clock only starts the request. It still travels to the loopback server, so its arrival
    // has to be awaited.
    await waitFor(() => expect(referralBodies()).toEqual(['{"referral_code":"AG-9"}']));
    expect(await screen.findByText('Valid Code (Ana Reyes)')).toBeTruthy();
  });

  test('clearing the code, or leaving only blanks, removes the status and sends nothing', async () => {
    await open();
    await type('Agent Referral Code *', 'AG-1');
    await advance(700);
    expect(await screen.findByText('Valid Code (Ana Reyes)')).toBeTruthy();
    await type('Agent Referral Code *', '   ');
    // The status goes at once, without waiting for the delay.
    expect(screen.queryByText('Valid Code (Ana Reyes)')).toBeNull();
    await type('Agent Referral Code *', '');
    await advance(2000);
    // The one request is the check of "AG-1". The 2000 ms are well past the delay, so a check for
    // the blank or the empty code would have been sent by now.
    expect(referralBodies()).toHaveLength(1);
  });

  test('a cursor move clears the status and checks the same code again 700 ms later', async () => {
    await open();
    await type('Agent Referral Code *', ' AG-1 ');
    await advance(700);
    expect(await screen.findByText('Valid Code (Ana Reyes)')).toBeTruthy();
    // Only the cursor moves and the text stays the same, yet this counts as a change: the status
    // disappears and the delay starts again.
    await fireEvent(screen.getByLabelText('Agent Referral Code *'), 'selectionChange', {
      nativeEvent: { selection: { start: 2, end: 2 } },
    });
    expect(screen.queryByText('Valid Code (Ana Reyes)')).toBeNull();
    await advance(699);
    expect(referralBodies()).toHaveLength(1);
    await advance(1);
    await waitFor(() => expect(referralBodies()).toEqual(Array(2).fill('{"referral_code":"AG-1"}')));
    expect(await screen.findByText('Valid Code (Ana Reyes)')).toBeTruthy();
    // The blanks are removed for the request only; the input keeps what was typed.
    expect(valueOf('Agent Referral Code *')).toBe(' AG-1 ');
  });

  test('closing the screen cancels a pending check', async () => {
    await open();
    await type('Agent Referral Code *', 'AG-1');
    // Leaves inside the 700 ms, while the check is still only a running timer. Were that timer not
    // cancelled, the 2000 ms below would bring a request.
    await act(async () => navigatorKey.goBack());
    await advance(2000);
    expect(referralBodies()).toEqual([]);
  });

  test('an answer for an older code never overwrites the newer one', async () => {
    const slow = gate();
    server.on('validate_referral.php', (req: RecordedRequest) =>
      req.bodyText.includes('OLD') ? slow.reply : { json: { valid: true, agent_name: 'New Agent' } },
    );
    await open();
    await type('Agent Referral Code *', 'OLD');
    await advance(700);
    // The old request must be at the server before the new code is typed. Otherwise the new key
    // would merely restart the delay and no late answer could occur.
    await waitFor(() => expect(referralBodies()).toHaveLength(1));
    await type('Agent Referral Code *', 'NEW');
    await advance(700);
    expect(await screen.findByText('Valid Code (New Agent)')).toBeTruthy();
    slow.release({ json: { valid: false, message: 'Old code refused' } });
    // The old answer has arrived and been handled; the fake clock stays still meanwhile.
    await act(() => server.replied('validate_referral.php', 2));
    await settle();
    expect(screen.queryByText('Old code refused')).toBeNull();
    expect(screen.getByText('Valid Code (New Agent)')).toBeTruthy();
  });
});

describe('personal info step', () => {
  test('required inputs are refused when empty; blanks count as text; the date is written year-month-day', async () => {
    await open();
    await passPlanStep();
    await next();
    // The four are first name, last name, contact number and email address. The birthdate has a
    // message of its own and is checked separately.
    expect(await screen.findAllByText('This field is required')).toHaveLength(4);
    expect(screen.getByText('Date is required')).toBeTruthy();
    expect(screen.getByText(STEP_INCOMPLETE)).toBeTruthy();

    // Two blanks are enough for a required name, and neither the contact number "0917" nor the
    // address "x" is checked for its form.
    await type('First Name *', '  ');
    await type('Last Name *', 'Cruz');
    await type('Contact Number 1 *', '0917');
    await type('Email Address *', 'x');
    await pickDate('Birthdate *', new Date(1990, 2, 5));
    // Months count from zero in Date but not in the text, and both parts are padded: month 2, day
    // 5 becomes 03-05.
    expect(dateIn('Birthdate *')).toBe('1990-03-05');
    // Messages stay until the next press.
    expect(screen.getByText('Date is required')).toBeTruthy();
    await next();
    expect(await screen.findByRole('button', { name: /^Province \*/ })).toBeTruthy();
  });

  test('the picker offers 1 January 1900 to today and opens on today; cancelling keeps the text', async () => {
    await open();
    await passPlanStep();
    await pickDate('Birthdate *', new Date(1900, 0, 1));
    expect(dateIn('Birthdate *')).toBe('1900-01-01');

    await fireEvent.press(screen.getByLabelText('Birthdate *'));
    const picker = await screen.findByTestId('date-picker');
    const now = new Date();
    // The limits are passed as timestamps at local midnight, so the upper one is the start of
    // today and not the present moment.
    expect(picker.props.minimumDate).toBe(new Date(1900, 0, 1).getTime());
    expect(picker.props.maximumDate).toBe(
      new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(),
    );
    // The picker opens on today although the field already holds 1900-01-01. Only the day is
    // compared, since the time of day differs between the two.
    expect(new Date(picker.props.date).toDateString()).toBe(now.toDateString());
    // The picker is moved to another day first, so "Cancel" has something to throw away.
    await fireEvent(picker, 'onChange', {
      nativeEvent: { timestamp: new Date(2001, 1, 2).getTime(), utcOffset: 0 },
    });
    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(dateIn('Birthdate *')).toBe('1900-01-01');
  });

  test('"Go Back" opens the previous step with everything as entered, without validating', async () => {
    await open();
    await passPlanStep('AG-55');
    await passPersonalStep();
    await fireEvent.press(screen.getByLabelText('Go Back'));
    expect(valueOf('First Name *')).toBe(' Juan ');
    expect(valueOf('Middle Name')).toBe('Santos');
    expect(dateIn('Birthdate *')).toBe('1980-07-14');
    expect(chosenIn('Gender')).toBe('Female');
    expect(chosenIn('Civil Status')).toBe('Married');
    await fireEvent.press(screen.getByLabelText('Go Back'));
    expect(valueOf('Agent Referral Code *')).toBe('AG-55');
    // The verdict is shown again on returning to the first step, and no required message appears
    // although the address step was left empty.
    expect(screen.getByText('Valid Code (Ana Reyes)')).toBeTruthy();
    expect(screen.queryByText('This field is required')).toBeNull();
  });
});

describe('address step', () => {
  test('the cascade loads cities and barangays by code; another province clears city and barangay', async () => {
    const cities = gate();
    // Holds back only the cities of Ilocos Norte; the other lists answer at once, so the first
    // cascade runs through normally.
    serveLocations((p) => (p.get('prov_code') === '0128' ? cities.reply : null));
    await open();
    await passPlanStep();
    await passPersonalStep();
    await choose('Province *', 'Metro Manila');
    await choose('City / Municipality *', 'Manila');
    await choose('Barangay *', 'Barangay 1');
    // The exact list shows that each choice asks once, and only for the level below it.
    expect(locationQueries()).toEqual([
      'type=provinces',
      'type=cities&prov_code=1339',
      'type=barangays&city_code=133901',
    ]);

    await choose('Province *', 'Ilocos Norte');
    // The new list is still held back here. The old city has already given way to "Loading...",
    // and the old barangay is gone too.
    expect(chosenIn('City / Municipality *')).toBe('Loading...');
    expect(chosenIn('Barangay *')).toBe('');
    cities.release({ json: { success: true, data: CITIES['0128'] } });
    // An empty field instead of "Loading..." means that the list has arrived and nothing in it has
    // been chosen.
    await waitFor(() => expect(chosenIn('City / Municipality *')).toBe(''));
    await next();
    // The match is on the whole text, so it counts the two cleared drop-downs and not the "This
    // field is required" of text inputs.
    expect(await screen.findAllByText('Required')).toHaveLength(2);

    await choose('City / Municipality *', 'Adams');
    await choose('Barangay *', 'Adams Poblacion');
    expect(locationQueries().slice(-2)).toEqual([
      'type=cities&prov_code=0128',
      'type=barangays&city_code=012801',
    ]);
  });

  test('while the provinces load, the Province drop-down shows no "Loading..." and offers nothing', async () => {
    const provinces = gate();
    // Keeps the province reply open past the two earlier steps, so the address step is reached
    // without its first list.
    serveLocations((p) => (p.get('type') === 'provinces' ? provinces.reply : null));
    await open();
    await passPlanStep();
    await passPersonalStep();
    expect(chosenIn('Province *')).toBe('');
    expect(screen.queryByText('Loading...')).toBeNull();
    // Opened while it has nothing to offer, and left open, so the reply below arrives under an
    // open list.
    await fireEvent.press(dropdown('Province *'));
    expect(screen.queryByLabelText('Metro Manila')).toBeNull();

    provinces.release({ json: { success: true, data: PROVINCES } });
    await act(() => server.replied('get_locations.php'));
    // The open list fills in; the field behind the dialog is out of reach until it closes.
    await fireEvent.press(await screen.findByLabelText('Metro Manila'));
    await waitFor(() => expect(chosenIn('Province *')).toBe('Metro Manila'));
    await untilListGone('Metro Manila');
    // The cities the choice asks for land before the test ends.
    await untilQuiet(server);
  });

  test('a failed cities request is logged, stops loading, and choosing the province again retries', async () => {
    let failures = 1;
    // The type is tested first, so only city requests use up the count. The first finds 1 and has
    // its connection reset; the second finds 0 and gets the seeded list.
    serveLocations((p) => (p.get('type') === 'cities' && failures-- > 0 ? { reset: true } : null));
    const lines: string[] = [];
    // Subscribing returns the function that ends it. It is called in the finally block, so the
    // listener does not outlast the test even when an assertion fails.
    const stop = onLog((line) => lines.push(line));
    try {
      await open();
      await passPlanStep();
      await passPersonalStep();
      await choose('Province *', 'Metro Manila');
      await waitFor(() =>
        expect(
          lines.some((l) => l.startsWith('Error fetching cities: Exception: Failed to load locations: ')),
        ).toBe(true),
      );
      // Empty and not "Loading...": the failure has ended the loading state, and the list then
      // opens with no choices.
      expect(chosenIn('City / Municipality *')).toBe('');
      await fireEvent.press(dropdown('City / Municipality *'));
      expect(await screen.findByText('No choices')).toBeTruthy();
      // Closed (the escape gesture), then the province chosen again.
      await act(async () => fireEvent(screen.getByLabelText('City / Municipality *'), 'accessibilityEscape'));
      // Metro Manila is already the chosen province. Choosing it again still sends a request,
      // which makes the second one counted below.
      await fireEvent.press(dropdown('Province *'));
      await fireEvent.press(await screen.findByLabelText('Metro Manila'));
      await choose('City / Municipality *', 'Pasig');
      expect(locationQueries().filter((q) => q.startsWith('type=cities'))).toHaveLength(2);
      await untilQuiet(server);
    } finally {
      stop();
    }
  });

  test('cities of an earlier province that arrive late are dropped', async () => {
    const slow = gate();
    serveLocations((p) => (p.get('prov_code') === '0128' ? slow.reply : null));
    await open();
    await passPlanStep();
    await passPersonalStep();
    await choose('Province *', 'Ilocos Norte');
    await choose('Province *', 'Metro Manila');
    // Waits until the "Loading..." of the second province has ended, so the held reply is sure to
    // come after the newer list.
    await waitFor(() => expect(chosenIn('City / Municipality *')).toBe(''));
    slow.release({ json: { success: true, data: CITIES['0128'] } });
    // Waits for as many replies as there were requests, three here: the provinces and two lists of
    // cities. With a smaller number the check could run before the late reply was out.
    await act(() => server.replied('get_locations.php', server.requestsTo('get_locations.php').length));
    await settle();
    // The field looks the same with either list, so it is opened to see which cities it offers.
    await fireEvent.press(dropdown('City / Municipality *'));
    expect(await screen.findByLabelText('Pasig')).toBeTruthy();
    expect(screen.queryByLabelText('Adams')).toBeNull();
  });
});

describe('beneficiaries and submission', () => {
  test('at most three cards; deleting the second renumbers the third with its inputs intact', async () => {
    await open();
    await passPlanStep();
    await passPersonalStep();
    await passAddressStep();
    expect(screen.getByLabelText('Submit Application')).toBeTruthy();
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByLabelText('Add Beneficiary'));
    // The button goes once there are three cards and returns after one is removed.
    expect(screen.queryByLabelText('Add Beneficiary')).toBeNull();
    await type('Beneficiary 3 First Name *', 'Third');
    await type('Beneficiary 3 Relation *', 'Son');
    await fireEvent.press(screen.getByLabelText('Remove beneficiary 2'));
    expect(screen.queryByText('Beneficiary 3')).toBeNull();
    expect(screen.getByText('Beneficiary 2')).toBeTruthy();
    // The inputs move with their card: what was typed as beneficiary 3 is now found under number
    // 2, and the blank second card is the one that went.
    expect(valueOf('Beneficiary 2 First Name *')).toBe('Third');
    expect(valueOf('Beneficiary 2 Relation *')).toBe('Son');
    expect(screen.getByLabelText('Add Beneficiary')).toBeTruthy();
  });

  test('without a beneficiary nothing is sent; an empty relation keeps the step open', async () => {
    await open();
    await passPlanStep();
    await passPersonalStep();
    await passAddressStep();
    await fireEvent.press(screen.getByLabelText('Submit Application'));
    // An empty list is refused with a message of its own, not with one under an input.
    expect(await screen.findByText('Please add at least one beneficiary.')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Add Beneficiary'));
    await type('Beneficiary 1 First Name *', 'Maria');
    await type('Beneficiary 1 Last Name *', 'Cruz');
    await pickDate('Beneficiary 1 Birthdate *', new Date(2010, 0, 2));
    await fireEvent.press(screen.getByLabelText('Submit Application'));
    // The relation is the only required input left empty, so exactly one message is expected. The
    // step stays open and no request has been sent.
    expect(await screen.findByText('This field is required')).toBeTruthy();
    expect(screen.getByLabelText('Submit Application')).toBeTruthy();
    expect(server.requestsTo('process_registration_api.php')).toHaveLength(0);
  });

  test('the whole body goes on the wire in order, untrimmed, with address names; "OK" leaves the screen', async () => {
    // The reply is held back so that the state during sending can be looked at before the form
    // closes.
    const held = gate();
    server.on('process_registration_api.php', () => held.reply);
    await open();
    await passPlanStep(' AG-001 ');
    await passPersonalStep();
    await passAddressStep();
    await addBeneficiary(1, 'Maria', 'Spouse', new Date(1982, 10, 3));
    await addBeneficiary(2, 'Pedro', 'Son', new Date(2012, 0, 9));
    await type('Beneficiary 2 Middle Name', 'Lim');
    await fireEvent.press(screen.getByLabelText('Submit Application'));

    await waitFor(() => expect(server.requestsTo('process_registration_api.php')).toHaveLength(1));
    expect(screen.getByLabelText('Submitting')).toBeTruthy();
    // While sending, the submit button has another name and "Go Back" is gone, so neither can be
    // pressed a second time under its usual label.
    expect(screen.queryByLabelText('Submit Application')).toBeNull();
    expect(screen.queryByLabelText('Go Back')).toBeNull();
    const sent = JSON.parse(server.requestsTo('process_registration_api.php')[0].bodyText);
    // Comparing entries as an array also checks their order, which comparing the objects would
    // not. Empty optional inputs are sent as empty strings and are not left out. The referral code
    // keeps its blanks here, unlike in its check.
    expect(Object.entries(sent)).toEqual([
      ['user_id', 11],
      ['plan', 'family'],
      ['firstName', ' Juan '],
      ['lastName', 'Dela Cruz'],
      ['middleName', 'Santos'],
      ['suffix', ''],
      ['birthdate', '1980-07-14'],
      ['gender', 'female'],
      ['maritalStatus', 'married'],
      ['contactNumber1', '09171234567'],
      ['contactNumber2', ''],
      ['email', 'juan@example.com'],
      [
        'address',
        {
          province: 'Metro Manila',
          cityMunicipal: 'Pasig',
          barangay: 'Kapitolyo',
          street: 'Shaw Blvd ',
          lotBlock: 'Lot 5 Blk 2',
          postalCode: '1603',
        },
      ],
      ['agentReferralCode', ' AG-001 '],
      ['membership_type', 'full_pledged'],
      ['staggered_initial_payment', '300.00'],
      [
        'beneficiaries',
        [
          {
            firstName: 'Maria',
            lastName: 'Dela Cruz',
            middleName: '',
            relation: 'Spouse',
            birthdate: '1982-11-03',
          },
          {
            firstName: 'Pedro',
            lastName: 'Dela Cruz',
            middleName: 'Lim',
            relation: 'Son',
            birthdate: '2012-01-09',
          },
        ],
      ],
    ]);
    // The comparison above ignores the order of keys inside nested objects, so the address and a
    // beneficiary have theirs checked separately.
    expect(Object.keys(sent.address)).toEqual([
      'province',
      'cityMunicipal',
      'barangay',
      'street',
      'lotBlock',
      'postalCode',
    ]);
    expect(Object.keys(sent.beneficiaries[0])).toEqual([
      'firstName',
      'lastName',
      'middleName',
      'relation',
      'birthdate',
    ]);

    held.release({ json: { status: 'success', policy_id: 1234 } });
    expect(await screen.findByText('Registration Successful! Policy ID: 1234')).toBeTruthy();
    expect(screen.getByText('Success')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('OK'));
    await waitFor(() => expect(dialogs.count).toBe(0));
    // "OK" closes the dialog and the registration screen with it, which leaves the agent on Home.
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Home'));
  });

  test('a notice of the form is gone once the Success dialog shows, and with the page when it closes', async () => {
    server.on('process_registration_api.php', { json: { status: 'success', policy_id: 9 } });
    await open();
    // Brings up the notice on the first step, before the form is filled in correctly.
    await next();
    expect(await screen.findByText(STEP_INCOMPLETE)).toBeTruthy();
    await passPlanStep();
    await passPersonalStep();
    await passAddressStep();
    await fireEvent.press(screen.getByLabelText('Add Beneficiary'));
    await type('Beneficiary 1 First Name *', 'Maria');
    await type('Beneficiary 1 Last Name *', 'Cruz');
    await pickDate('Beneficiary 1 Birthdate *', new Date(2010, 0, 2));
    await fireEvent.press(screen.getByLabelText('Submit Application'));
    // The missing relation brings the notice up again just before the successful attempt.
    expect(await screen.findByText(STEP_INCOMPLETE)).toBeTruthy();
    await type('Beneficiary 1 Relation *', 'Daughter');
    await fireEvent.press(screen.getByLabelText('Submit Application'));
    expect(await screen.findByText('Registration Successful! Policy ID: 9')).toBeTruthy();
    // Both the messenger's state and the screen are checked, since a notice could be dropped from
    // one and remain in the other.
    expect(messenger.current()).toBeNull();
    expect(screen.queryByText(STEP_INCOMPLETE)).toBeNull();
    await fireEvent.press(screen.getByLabelText('OK'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Home'));

    // A notice of a page that is then closed goes with it.
    await act(async () => navigatorKey.navigate('RegisterFamily'));
    await screen.findByText('Plan & Referral');
    await next();
    expect(await screen.findByText(STEP_INCOMPLETE)).toBeTruthy();
    // This time the page is closed by going back and not by the dialog; the notice must go in the
    // same way.
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Home'));
    expect(messenger.current()).toBeNull();
    expect(screen.queryByText(STEP_INCOMPLETE)).toBeNull();
  });

  test.each<[string, ScriptedReply]>([
    ['a refusal', { json: { status: 'error', message: 'Duplicate member' } }],
    ['a server error', { status: 500, body: '<html>500</html>', contentType: 'text/html' }],
  ])('%s after the agent left the page shows nothing on the dashboard', async (_case, reply) => {
    const held = gate();
    server.on('process_registration_api.php', () => held.reply);
    // Home is shown after leaving, and its request gets an error of its own. The pattern below
    // looks only for errors beginning with "Duplicate" or "Exception", so the text "not needed"
    // does not match it.
    server.on('get_agent_dashboard.php', { json: { status: 'error', message: 'not needed' } });
    await open();
    await passPlanStep();
    await passPersonalStep();
    await passAddressStep();
    await addBeneficiary(1, 'Maria', 'Spouse', new Date(1982, 10, 3));
    await fireEvent.press(screen.getByLabelText('Submit Application'));
    // The request must have reached the server before the page is left, or there would be no
    // answer to arrive late.
    await waitFor(() => expect(server.requestsTo('process_registration_api.php')).toHaveLength(1));
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Home'));
    held.release(reply);
    // The reply has to be out and handled first. Checked earlier, the absence of a message would
    // prove nothing.
    await act(() => server.replied('process_registration_api.php'));
    await settle();
    expect(messenger.current()).toBeNull();
    expect(screen.queryByText(/^Error: (Duplicate|Exception)/)).toBeNull();
    expect(dialogs.count).toBe(0);
  });

  // Unlike a failure, a success is reported even after the page is gone, because the dialog
  // carries the new policy ID. Closing it leaves the agent on Home, with no further page closed.
  test('a success after the agent left the page still shows the new policy ID', async () => {
    const held = gate();
    server.on('process_registration_api.php', () => held.reply);
    await open();
    await passPlanStep();
    await passPersonalStep();
    await passAddressStep();
    await addBeneficiary(1, 'Maria', 'Spouse', new Date(1982, 10, 3));
    await fireEvent.press(screen.getByLabelText('Submit Application'));
    await waitFor(() => expect(server.requestsTo('process_registration_api.php')).toHaveLength(1));
    await act(async () => navigatorKey.goBack());
    held.release({ json: { status: 'success', policy_id: 4321 } });
    expect(await screen.findByText('Registration Successful! Policy ID: 4321')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('OK'));
    await waitFor(() => expect(dialogs.count).toBe(0));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
  });

  // Each row gives the label chosen, the value sent for it, the amount typed and the amount sent.
  // Null marks the plan without an amount input, for which an empty string is sent.
  test.each([
    ['Membership Only', 'membership_only', null, ''],
    ['Staggered Payment', 'staggered', '150.50', '150.50'],
  ])('plan "%s" sends "%s" with the amount as typed', async (label, stored, typed, sentAmount) => {
    // The ID comes as text here and as a number in other tests; the dialog shows both alike.
    server.on('process_registration_api.php', { json: { status: 'success', policy_id: '77' } });
    await open();
    await choose('Membership Type', label);
    // The amount is typed before the plan step is passed, since an empty one would stop the
    // staggered plan there.
    if (typed !== null) await type('Initial Payment Amount *', typed);
    await passPlanStep();
    await passPersonalStep();
    await passAddressStep();
    await addBeneficiary(1, 'Maria', 'Spouse', new Date(1982, 10, 3));
    await fireEvent.press(screen.getByLabelText('Submit Application'));
    expect(await screen.findByText('Registration Successful! Policy ID: 77')).toBeTruthy();
    const sent = JSON.parse(server.requestsTo('process_registration_api.php')[0].bodyText);
    expect([sent.membership_type, sent.staggered_initial_payment]).toEqual([stored, sentAmount]);
  });

  test.each<[string, ScriptedReply, string]>([
    ['a refusal', { json: { status: 'error', message: 'Duplicate member' } }, 'Error: Duplicate member'],
    [
      'a server error',
      { status: 422, body: 'bad input', contentType: 'text/plain' },
      'Error: Exception: Connection Error: Exception: Failed to register member: bad input',
    ],
  ])('%s shows its text, keeps every input, and the form can be sent again', async (_case, reply, shown) => {
    // The two failures read differently: a refusal shows the server's message after "Error: ",
    // while a failed request shows the nested error texts with the body at the end.
    server.on('process_registration_api.php', reply);
    await open();
    await passPlanStep();
    await passPersonalStep();
    await passAddressStep();
    await addBeneficiary(1, 'Maria', 'Spouse', new Date(1982, 10, 3));
    await fireEvent.press(screen.getByLabelText('Submit Application'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(dateIn('Beneficiary 1 Birthdate *')).toBe('1982-11-03');

    // The reply is replaced before the second press, so the same form now succeeds without
    // anything being typed again.
    server.on('process_registration_api.php', { json: { status: 'success', policy_id: 5 } });
    await fireEvent.press(await screen.findByLabelText('Submit Application'));
    expect(await screen.findByText('Registration Successful! Policy ID: 5')).toBeTruthy();
    const bodies = server.requestsTo('process_registration_api.php').map((r) => r.bodyText);
    expect(bodies).toHaveLength(2);
    // Compared as text, so the second body must equal the first character for character: the
    // failure has neither changed nor emptied an input.
    expect(bodies[1]).toBe(bodies[0]);
    expect(JSON.parse(bodies[1]).beneficiaries[0]).toMatchObject({ firstName: 'Maria' });
  });
});
