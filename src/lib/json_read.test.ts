/*
 * Pins which decoded JSON values have a text form and what the display helpers built on `textOf`
 * show for a boolean or for a missing value.
 */
import { amountText, shownText, textOf } from './json_read';

describe('the text form of a decoded JSON value', () => {
  test.each([
    ['a text, unchanged', ' 12 ', ' 12 '],
    ['a number', 12.5, '12.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, null],
    ['a list', ['1'], null],
    ['an object', { a: 1 }, null],
  ])('%s', (_what, value, text) => {
    // `toBe` keeps null apart from an empty text.
    expect(textOf(value)).toBe(text);
  });

  test('a boolean is shown and quoted as its text, none as "N/A"', () => {
    expect([shownText(false), amountText(true), shownText(undefined), amountText(null)]).toEqual([
      'false',
      'P true',
      'N/A',
      'N/A',
    ]);
  });
});
