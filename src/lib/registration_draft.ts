// An agent's unfinished family registration as it is kept between visits: what the form holds and
// nothing the backend answered (no referral owner's name, no location lists).

import { INITIAL_FIELDS, type BeneficiaryKey, type Fields } from './family_registration';
import { isJsonObject } from './json_read';
import { registrationDraftStore } from '../platform/registration_draft_store';

/** A draft untouched this long is deleted. */
export const DRAFT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
const SHAPE = 1;
const LAST_STEP = 3;
const MAX_BENEFICIARIES = 3;
const BENEFICIARY_KEYS: readonly BeneficiaryKey[] = [
  'firstName',
  'lastName',
  'middleName',
  'relation',
  'birthdate',
];

type DraftBeneficiary = Record<BeneficiaryKey, string>;

/** The chosen locations' codes; their names come back with the lists, asked again on restore. */
type DraftAddress = {
  provinceCode: string | null;
  cityCode: string | null;
  barangayCode: string | null;
};

/** The form's contents; `owner` and `savedAt` are added when it is kept. */
export type DraftContent = {
  step: number;
  fields: Fields;
  referralCode: string;
  address: DraftAddress;
  beneficiaries: DraftBeneficiary[];
};

export type RegistrationDraft = DraftContent & {
  /** The signed-in agent's user id. */
  owner: number;
  /** When it last changed, in milliseconds since the epoch. */
  savedAt: number;
};

export function draftToText(draft: RegistrationDraft): string {
  return JSON.stringify({ shape: SHAPE, ...draft });
}

const isText = (v: unknown): v is string => typeof v === 'string';
const codeOrNull = (v: unknown): string | null | undefined => (v === null || isText(v) ? v : undefined);

/** Reads a kept draft; anything of another shape gives null. */
export function draftFromText(text: string): RegistrationDraft | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || json.shape !== SHAPE) return null;
  const { owner, savedAt, step, fields, referralCode, address, beneficiaries } = json;
  if (!Number.isSafeInteger(owner) || !Number.isFinite(savedAt)) return null;
  if (!Number.isInteger(step) || (step as number) < 0 || (step as number) > LAST_STEP) return null;
  if (!isText(referralCode) || !isJsonObject(fields) || !isJsonObject(address)) return null;
  const keptFields = {} as Fields;
  for (const key of Object.keys(INITIAL_FIELDS) as (keyof Fields)[]) {
    const value = fields[key];
    if (!isText(value)) return null;
    keptFields[key] = value;
  }
  const provinceCode = codeOrNull(address.provinceCode);
  const cityCode = codeOrNull(address.cityCode);
  const barangayCode = codeOrNull(address.barangayCode);
  if (provinceCode === undefined || cityCode === undefined || barangayCode === undefined) return null;
  if (!Array.isArray(beneficiaries) || beneficiaries.length > MAX_BENEFICIARIES) return null;
  const keptBeneficiaries: DraftBeneficiary[] = [];
  for (const b of beneficiaries) {
    if (!isJsonObject(b)) return null;
    const entry = {} as DraftBeneficiary;
    for (const key of BENEFICIARY_KEYS) {
      if (!isText(b[key])) return null;
      entry[key] = b[key];
    }
    keptBeneficiaries.push(entry);
  }
  return {
    owner: owner as number,
    savedAt: savedAt as number,
    step: step as number,
    fields: keptFields,
    referralCode,
    address: { provinceCode, cityCode, barangayCode },
    beneficiaries: keptBeneficiaries,
  };
}

/** The kept draft of `owner`, if it is readable, theirs and younger than its lifetime; any other is deleted. */
export async function loadRegistrationDraft(
  owner: number,
  now = Date.now(),
): Promise<RegistrationDraft | null> {
  const store = registrationDraftStore();
  const text = await store.load();
  if (text === null) return null;
  const draft = draftFromText(text);
  if (draft && draft.owner === owner && !isExpired(draft, now)) return draft;
  await store.remove();
  return null;
}

function isExpired(draft: RegistrationDraft, now: number): boolean {
  return now - draft.savedAt >= DRAFT_LIFETIME_MS || draft.savedAt > now + DRAFT_LIFETIME_MS;
}

/** Keeps the form as `owner`'s draft; a failed write is dropped (gives false). */
export function saveRegistrationDraft(
  owner: number,
  content: DraftContent,
  now = Date.now(),
): Promise<boolean> {
  return registrationDraftStore().save(draftToText({ ...content, owner, savedAt: now }));
}

export function deleteRegistrationDraft(): Promise<void> {
  return registrationDraftStore().remove();
}

/**
 * At start-up and on sign-in: an expired or unreadable draft, or one of another agent, is deleted.
 * `owner` null checks only its age and shape.
 */
export async function pruneRegistrationDraft(owner: number | null, now = Date.now()): Promise<void> {
  const store = registrationDraftStore();
  const text = await store.load();
  if (text === null) return;
  const draft = draftFromText(text);
  if (!draft || isExpired(draft, now) || (owner !== null && draft.owner !== owner)) await store.remove();
}
