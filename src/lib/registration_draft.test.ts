/*
 * Writes drafts with a fixed clock, then loads or prunes them at a chosen moment, so a draft's age
 * comes from the arguments and not from the real time. Refusals are followed by a direct read of
 * the store, because a null from the loader alone would not show that the text was deleted.
 */
import { INITIAL_FIELDS } from './family_registration';
import {
  DRAFT_LIFETIME_MS,
  draftToText,
  loadRegistrationDraft,
  pruneRegistrationDraft,
  saveRegistrationDraft,
  type DraftContent,
} from './registration_draft';
import { registrationDraftStore } from '../platform/registration_draft_store';

/**
 * The spaces around the referral code must survive the round trip, and a null barangay code must
 * be accepted, whereas a missing one would spoil the draft.
 */
const CONTENT: DraftContent = {
  step: 2,
  fields: { ...INITIAL_FIELDS, firstName: 'Maricel', lastName: 'Dimaculangan' },
  referralCode: ' AG-104 ',
  address: { provinceCode: '1339', cityCode: '133902', barangayCode: null },
  beneficiaries: [
    { firstName: 'Jun', lastName: 'Dimaculangan', middleName: '', relation: 'Son', birthdate: '2010-03-05' },
  ],
};
const NOW = Date.UTC(2027, 0, 4, 9, 0);

test('a kept draft comes back whole for its owner', async () => {
  await saveRegistrationDraft(7, CONTENT, NOW);
  expect(await loadRegistrationDraft(7, NOW + 1000)).toEqual({ ...CONTENT, owner: 7, savedAt: NOW });
});

// The limit is inclusive: at exactly NOW + DRAFT_LIFETIME_MS the draft already counts as expired.
test.each([
  ['another agent', 8, NOW],
  ['seven days after its last change', 7, NOW + DRAFT_LIFETIME_MS],
])('a draft read by %s is refused and deleted', async (_case, reader, at) => {
  await saveRegistrationDraft(7, CONTENT, NOW);
  expect(await loadRegistrationDraft(reader, at)).toBeNull();
  expect(await registrationDraftStore().load()).toBeNull();
});

test('a draft one minute short of seven days is still offered', async () => {
  await saveRegistrationDraft(7, CONTENT, NOW);
  expect(await loadRegistrationDraft(7, NOW + DRAFT_LIFETIME_MS - 60_000)).not.toBeNull();
});

// Each change spoils one property of an otherwise valid draft, so only that check can refuse it:
// step 4 is just past the last step, 3, and four beneficiaries exceed the limit of three.
test.each([
  ['an older shape', (t: Record<string, unknown>) => ({ ...t, shape: 0 })],
  ['a step past the last', (t: Record<string, unknown>) => ({ ...t, step: 4 })],
  [
    'a field that is not text',
    (t: Record<string, unknown>) => ({ ...t, fields: { ...CONTENT.fields, email: 5 } }),
  ],
  [
    'four beneficiaries',
    (t: Record<string, unknown>) => ({ ...t, beneficiaries: Array(4).fill(CONTENT.beneficiaries[0]) }),
  ],
  ['no owner', (t: Record<string, unknown>) => ({ ...t, owner: null })],
])('a readable draft of %s is deleted', async (_case, change) => {
  const kept = JSON.parse(draftToText({ ...CONTENT, owner: 7, savedAt: NOW }));
  await registrationDraftStore().save(JSON.stringify(change(kept)));
  expect(await loadRegistrationDraft(7, NOW)).toBeNull();
  expect(await registrationDraftStore().load()).toBeNull();
});

test('pruning keeps a young draft of the signed-in agent and drops the rest', async () => {
  await saveRegistrationDraft(7, CONTENT, NOW);
  await pruneRegistrationDraft(7, NOW + 1000);
  // Without an owner only age and shape count, so agent 7's draft survives this call.
  await pruneRegistrationDraft(null, NOW + 1000);
  expect(await loadRegistrationDraft(7, NOW + 1000)).not.toBeNull();

  await pruneRegistrationDraft(8, NOW + 1000);
  expect(await registrationDraftStore().load()).toBeNull();

  await saveRegistrationDraft(7, CONTENT, NOW);
  await pruneRegistrationDraft(null, NOW + DRAFT_LIFETIME_MS);
  expect(await registrationDraftStore().load()).toBeNull();
});
