import { objectOf, plainText, textOf } from '../lib/json_read';

/** What the settings page draws of the user's profile settings. */
export interface AccountSettings {
  /** The username as loaded, "" where the reply has none; it fills the username input. */
  username: string;
  /** The avatar's stand-in: the name's first character in upper case, "U" where there is no name. */
  initial: string;
  /** The picture's file name under the uploads address; none where the reply names no picture. */
  pictureFile: string | null;
}

/** The first character, not UTF-16 unit, so a letter outside the basic plane stays whole. */
function initialOf(username: string): string {
  const first = Array.from(username)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** Reads the settings object; a damaged one reads as a user with no name and no picture. */
export function readAccountSettings(data: unknown): AccountSettings {
  const json = objectOf(data);
  const username = plainText(json.username);
  return {
    username,
    initial: initialOf(username),
    // An empty name means no picture, as much as a missing one.
    pictureFile: textOf(json.profile_pic) || null,
  };
}

/**
 * Why an upload reply refuses the picture, or none when it accepts it. The client takes any HTTP 200;
 * only "status" "success" is an accepted picture.
 */
export function pictureUploadRefusal(reply: unknown): string | null {
  const json = objectOf(reply);
  if (json.status === 'success') return null;
  return textOf(json.message) ?? 'the picture was not accepted';
}
