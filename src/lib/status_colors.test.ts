/*
 * Checks the status colour rules in two ways: which palette shade each rule gives for a word, and
 * whether those shades can be read where the screens draw them. The second part computes contrast
 * ratios from the hex colours themselves, so a palette change that makes a status too faint fails
 * here even if the mapping still holds.
 */
import {
  agentStatusColor,
  branchStatusColor,
  policyDetailStatusColor,
  policyStatusColor,
} from './status_colors';
import { palette } from '../theme';

// The rules differ on purpose-made rows: "rejected" is red for a branch but grey in the policy
// list, and the details rule compares upper case only, so "pending" falls through to red.
// "constructor" and "toString" are names every plain object inherits, and must still count as
// unknown.
test.each([
  [branchStatusColor, 'APPROVED', palette.green900],
  [branchStatusColor, 'Approved', palette.green900],
  [branchStatusColor, 'Pending', palette.orangeDeep],
  [branchStatusColor, 'Rejected', palette.red800],
  [branchStatusColor, 'disapproved', palette.red800],
  [branchStatusColor, 'cancelled', palette.grey700],
  [branchStatusColor, '', palette.grey700],
  [branchStatusColor, 'PENDING', palette.orangeDeep],
  [branchStatusColor, 'constructor', palette.grey700],
  [policyStatusColor, 'Approved', palette.green800],
  [policyStatusColor, 'rejected', palette.grey700],
  [policyStatusColor, 'toString', palette.grey700],
  [agentStatusColor, 'Active', palette.green900],
  [agentStatusColor, 'approved', palette.grey700],
  [policyDetailStatusColor, 'PENDING', palette.orangeDeep],
  [policyDetailStatusColor, 'pending', palette.red700],
  [policyDetailStatusColor, 'N/A', palette.red700],
])('%p of "%s" is %s', (rule, status, color) => {
  expect(rule(status)).toBe(color);
});

type Rgb = [number, number, number];
/**
 * Expects "#rrggbb": the slices start at 1, 3 and 5, past the "#".
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
// A colour at an opacity over white, as a pale box of that colour is drawn on a white card.
const tint = (hex: string, opacity: number): Rgb =>
  rgb(hex).map((v) => v * opacity + 255 * (1 - opacity)) as Rgb;
/**
 * The WCAG relative luminance, from 0 for black to 1 for white; each channel is made linear before
 * it is weighted.
 */
const luminance = (c: Rgb) =>
  c
    .map((v) => v / 255)
    .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
    .reduce((sum, s, i) => sum + s * [0.2126, 0.7152, 0.0722][i], 0);
const contrast = (a: Rgb, b: Rgb) => {
  // The lighter colour goes first, so argument order does not matter; white against black gives
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

// Each status word each screen knows, and one it does not.
const STATUSES = ['approved', 'pending', 'disapproved', 'rejected', 'active', 'inactive'];
const white = rgb(palette.white);

describe('every status colour is readable as text', () => {
  test.each([
    [
      'policy list: white text on the filled badge',
      policyStatusColor,
      (c: string) => contrast(white, rgb(c)),
    ],
    [
      'policy details: the coloured value on white',
      policyDetailStatusColor,
      (c: string) => contrast(rgb(c), white),
    ],
    // The satellite badges sit on a 12 % box of their colour, the agent search's on 10 %.
    ['satellite: text on its pale box', branchStatusColor, (c: string) => contrast(rgb(c), tint(c, 0.12))],
    ['agent search: text on its pale box', agentStatusColor, (c: string) => contrast(rgb(c), tint(c, 0.12))],
  ])('%s reaches 4.5:1', (_name, rule, ratioOf) => {
    const below = STATUSES.flatMap((status) => {
      // The details rule knows only capitals; in lower case every word would test its red and
      // leave the other shades unchecked.
      const word = rule === policyDetailStatusColor ? status.toUpperCase() : status;
      const ratio = ratioOf(rule(word));
      return ratio < 4.5 ? [`${word}: ${ratio.toFixed(2)}`] : [];
    });
    expect(below).toEqual([]);
  });
});
