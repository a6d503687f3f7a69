/*
 * Pins how raw JSON replies become the settings page's values and the verdict on a picture upload.
 * Each table row feeds one reply to a reader and compares the result, with damaged shapes listed
 * beside good ones, so a reader that throws on bad input fails here just as one that returns a
 * wrong value does. The rows share no state.
 */
import { pictureUploadRefusal, readAccountSettings } from './account_settings';

describe('readAccountSettings', () => {
  // The initial is taken from the username after it has become text: 42 gives "42" and then "4",
  // while an object gives "" and so "U". Picture 0 survives as "0" because the empty check runs on
  // the text, and the string "0" is truthy.
  test.each<[string, unknown, string, string, string | null]>([
    ['a name and a picture', { username: 'maria', profile_pic: 'p_11.png' }, 'maria', 'M', 'p_11.png'],
    ['no picture', { username: 'zed', profile_pic: null }, 'zed', 'Z', null],
    ['an empty picture name is no picture', { username: 'zed', profile_pic: '' }, 'zed', 'Z', null],
    ['a picture name "0" is still a name', { username: 'zed', profile_pic: 0 }, 'zed', 'Z', '0'],
    ['no username', { profile_pic: null }, '', 'U', null],
    ['an empty username', { username: '' }, '', 'U', null],
    ['a numeric username reads as its digits', { username: 42 }, '42', '4', null],
    ['a username that is an object', { username: { first: 'a' } }, '', 'U', null],
    ['a letter outside ASCII', { username: 'ñino' }, 'ñino', 'Ñ', null],
    ['a letter outside the basic plane stays whole', { username: '𝒶bc' }, '𝒶bc', '𝒶', null],
    ['a reply that is not an object', ['maria'], '', 'U', null],
    ['no reply at all', null, '', 'U', null],
  ])('%s', (_, data, username, initial, pictureFile) => {
    expect(readAccountSettings(data)).toEqual({ username, initial, pictureFile });
  });
});

describe('pictureUploadRefusal', () => {
  // Acceptance is a strict match on `status`, so a friendly message such as "Saved" without a
  // status still comes back as the reason for a refusal.
  test.each<[string, unknown, string | null]>([
    ['"success" accepts', { status: 'success', message: 'Profile picture updated' }, null],
    ['a refusal gives its message', { status: 'error', message: 'Only PNG' }, 'Only PNG'],
    ['a refusal without a message', { status: 'error' }, 'the picture was not accepted'],
    ['no status is no acceptance', { message: 'Saved' }, 'Saved'],
    ['"Success" in capitals is not the word', { status: 'Success' }, 'the picture was not accepted'],
    ['a reply that is not an object', 'ok', 'the picture was not accepted'],
  ])('%s', (_, reply, refusal) => {
    expect(pictureUploadRefusal(reply)).toBe(refusal);
  });
});
