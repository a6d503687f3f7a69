import { siteRoot } from '../config';
import { calculateBenefits, type BenefitResult } from '../lib/benefit_estimate';
import { formatIsoDate } from '../lib/dates';
import {
  fullNameOf,
  isJsonObject,
  listOf,
  objectOf,
  plainText,
  textOf,
  type JsonObject,
} from '../lib/json_read';

/** A stored date as "March 5, 1960"; "N/A" for none; text that is no ISO date as it is. */
export function formatPolicyDate(value: unknown): string {
  const text = textOf(value);
  if (text === null || text === '' || text === '0000-00-00') return 'N/A';
  return formatIsoDate(text, 'MMMM d, yyyy') ?? text;
}

/** A stored file path as a picture address directly under the backend host. */
export function resolvePictureUrl(path: string): string {
  if (path === '') return '';
  let clean = path.split('../').join('');
  if (!clean.startsWith('/')) clean = '/' + clean;
  return siteRoot() + clean;
}

const ADDRESS_PARTS = [
  'lotBlockPurok',
  'street',
  'subdivisionBarangay',
  'cityMunicipal',
  'province',
  'postalCode',
];

/** The filled address parts joined by commas; the one-line `address` where none is filled. */
export function buildAddress(data: JsonObject): string {
  const kept = ADDRESS_PARTS.map((key) => textOf(data[key])).filter((part): part is string => !!part);
  if (kept.length > 0) return kept.join(', ');
  return plainText(data.address);
}

/** The text form of a decoded JSON value as the deceased list holds it. */
function entryText(entry: unknown): string {
  return textOf(entry) ?? JSON.stringify(entry) ?? '';
}

/** A JSON value stored inside a text field; undefined when the field is no text or no valid JSON. */
function decodeTextField(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function profileTable(data: JsonObject): JsonObject {
  const profiles = data.deceased_profiles;
  if (isJsonObject(profiles)) return profiles;
  const table: JsonObject = {};
  for (const profile of listOf(profiles)) {
    if (isJsonObject(profile)) table[entryText(profile.affected_person_id)] = profile;
  }
  return table;
}

function proofPaths(data: JsonObject): string[] {
  const paths: string[] = [];
  for (const field of [data.benefits_pictures, data.wake_pictures]) {
    const decoded = decodeTextField(field);
    if (typeof decoded === 'string') {
      paths.push(decoded);
    } else if (Array.isArray(decoded)) {
      for (const element of decoded) {
        const path = textOf(element);
        if (path !== null) paths.push(path);
      }
    }
  }
  return paths;
}

/** A deceased holder or beneficiary, as the death record names them. */
export interface Memorial {
  name: string;
  isHolder: boolean;
  /** The stored photo's address; null where none is stored. */
  photoUrl: string | null;
}

export interface PolicyBeneficiary {
  /** "first last (relation)". */
  text: string;
  deceased: boolean;
}

export interface DeathVerification {
  verifiedBy: string;
  dateOfDeath: string;
  memorials: Memorial[];
}

/** A policy's details as the page draws them. */
export interface PolicyDetails {
  /** "RAZU-" and the policy id. */
  policyNumber: string;
  holderName: string;
  plan: string;
  /** Upper-cased; "N/A" where none is sent. */
  status: string;
  released: boolean;
  birthDate: string;
  civilStatus: string;
  contactNumber: string;
  address: string;
  /** "FULL PLEDGED" from "full_pledged". */
  paymentMode: string;
  /** Null until a date of death is recorded. */
  deathVerification: DeathVerification | null;
  /** The estimate, for a released benefit only. */
  benefit: BenefitResult | null;
  beneficiaries: PolicyBeneficiary[];
  /** Picture addresses; empty for a stored empty path. */
  proofPictures: string[];
}

function readMemorial(entry: unknown, data: JsonObject, profiles: JsonObject): Memorial {
  const id = entryText(entry);
  const isHolder = id.includes('holder');
  let name: string;
  if (isHolder) {
    name = fullNameOf(data);
  } else {
    name = 'Beneficiary ID ' + id;
    const match = listOf(data.beneficiaries).find((b) => isJsonObject(b) && textOf(b.id) === id);
    if (isJsonObject(match)) name = fullNameOf(match);
  }
  const filePath = textOf(objectOf(profiles[id]).file_path) ?? '';
  return { name, isHolder, photoUrl: filePath === '' ? null : resolvePictureUrl(filePath) };
}

function readDeathVerification(data: JsonObject, dateOfDeath: string, entries: unknown[]): DeathVerification {
  const profiles = profileTable(data);
  return {
    verifiedBy: textOf(data.who_verified) ?? 'N/A',
    dateOfDeath: formatPolicyDate(dateOfDeath),
    memorials: entries.map((entry) => readMemorial(entry, data, profiles)),
  };
}

/** The policy reply's `data`; null where it is no object, which carries no policy. */
export function readPolicyDetails(data: unknown): PolicyDetails | null {
  if (!isJsonObject(data)) return null;
  const released = data.release_status === 'released';
  const entries = listOf(decodeTextField(data.deceased_beneficiaries_info));
  const deceasedIds = new Set(entries.map(entryText));
  const dateOfDeath = textOf(data.verified_date_of_death);
  return {
    policyNumber: 'RAZU-' + plainText(data.id),
    holderName: fullNameOf(data),
    plan: textOf(data.plan) ?? 'N/A',
    status: (textOf(data.status) ?? 'N/A').toUpperCase(),
    released,
    birthDate: formatPolicyDate(data.birthdate),
    civilStatus: textOf(data.maritalStatus) ?? 'N/A',
    contactNumber: textOf(data.contactNumber1) ?? textOf(data.contact_number) ?? 'N/A',
    address: buildAddress(data),
    paymentMode: (textOf(data.membership_type) ?? 'N/A').replace(/_/g, ' ').toUpperCase(),
    deathVerification:
      dateOfDeath === null || dateOfDeath === '' ? null : readDeathVerification(data, dateOfDeath, entries),
    benefit: released ? calculateBenefits(data) : null,
    beneficiaries: listOf(data.beneficiaries).map((value) => {
      const beneficiary = objectOf(value);
      const id = textOf(beneficiary.id);
      return {
        text: `${fullNameOf(beneficiary)} (${textOf(beneficiary.relation) ?? 'N/A'})`,
        deceased: id !== null && deceasedIds.has(id),
      };
    }),
    proofPictures: proofPaths(data).map(resolvePictureUrl),
  };
}
