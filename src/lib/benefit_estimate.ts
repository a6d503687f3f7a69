// The estimated benefit of a released policy, from its stored note, plan and payment record.
import { plainText, textOf, type JsonObject } from './json_read';
import { formatMoney } from './money';

const FULL_BENEFIT_FAMILY = 50000;
const FULL_BENEFIT_OTHER = 30000;
const PARTIAL_BENEFIT = 25000;
const GROCERY_CASH = 5000;
const STAGGERED_TARGET = 1500;
// A peso marker ("p", "php" or the peso sign), at most one white space, digits and commas, an optional
// point with one or two digits; the marker must also start a word (checked by pesoFigure).
const PESO_FIGURE = /(?:php|p|\u20b1)\s?([\d,]+(?:\.\d{1,2})?)/gi;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

export interface BenefitResult {
  amount: number;
  formattedAmount: string;
  description: string;
}

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A decimal number from a value's text form; 0 when there is none or it is unreadable. */
function readDecimal(value: unknown): number {
  const text = textOf(value)?.trim() ?? '';
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A letter (any script with upper and lower case) or a digit. */
function isWordCharacter(ch: string | undefined): boolean {
  return ch !== undefined && (/[0-9]/.test(ch) || ch.toLowerCase() !== ch.toUpperCase());
}

/**
 * The first peso figure of the (lowered) note, as the organisation writes it: "P35,000", "Php 35,000",
 * "PHP35,000", "₱35,000". Only a marker that starts a word counts: the "p" of "step 2" or "group 3" is
 * part of a word. A match without a digit ("p, see memo" catches "p,") is no figure, and the search
 * goes on past it; so is a figure too long to be a number.
 */
function pesoFigure(loweredNote: string): number | null {
  for (const match of loweredNote.matchAll(PESO_FIGURE)) {
    if (isWordCharacter(loweredNote[match.index - 1])) continue;
    const run = match[1].replace(/,/g, '');
    if (!/\d/.test(run)) continue;
    const amount = Number(run);
    if (Number.isFinite(amount)) return amount;
  }
  return null;
}

/** The estimate from the policy record as the backend sends it. */
export function calculateBenefits(data: JsonObject): BenefitResult {
  const note = textOf(data.eligibility_details);
  const loweredNote = (note ?? '').toLowerCase();
  const status = plainText(data.release_status).toLowerCase();
  const plan = (textOf(data.plan) ?? 'family').toLowerCase();
  const groceries = isOne(data.convert_groceries_to_cash);
  const paymentType = plainText(data.membership_type);
  const fullyPaid = isOne(data.is_staggered_fully_paid);
  const paid = readDecimal(data.staggered_total_paid);
  let description = note ?? 'Not Recorded';

  let amount: number;
  const figure = pesoFigure(loweredNote);
  const explicit = figure !== null;
  if (figure !== null) {
    amount = figure;
  } else if (loweredNote.includes('full benefits')) {
    amount = plan === 'family' ? FULL_BENEFIT_FAMILY : FULL_BENEFIT_OTHER;
  } else if (loweredNote.includes('partial benefits')) {
    amount = PARTIAL_BENEFIT;
  } else {
    amount = 0;
    if (!loweredNote.includes('not eligible') && description === 'Not Recorded' && status === 'released') {
      description += ' (Benefit amount calculation unclear)';
    }
  }

  if (!explicit && groceries) {
    amount += GROCERY_CASH;
    if (!description.includes('Includes cash conversion')) {
      description += ' (Includes cash conversion for groceries)';
    }
  }

  if (amount > 0 && paymentType === 'staggered' && !fullyPaid && paid > 0) {
    const ratio = Math.min(paid / STAGGERED_TARGET, 1);
    const note = `(Benefit adjusted to ${(ratio * 100).toFixed(1)}% based on P${paid.toFixed(2)} paid)`;
    if (!description.includes('Benefit adjusted')) description += ' ' + note;
    amount *= ratio;
  }

  return { amount, formattedAmount: 'P' + formatMoney(amount), description };
}
