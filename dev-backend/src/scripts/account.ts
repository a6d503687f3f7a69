/*
 * Answers the two account scripts: one reads the settings or changes the name or password, the
 * other replaces the profile picture. Both find the user by the id in the body and report a failed
 * check through refusal, before anything is written. Changes go to the users table and, for
 * pictures, to the uploads folder as well. A password change also passes the attempt limits and
 * the shared hash queue.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  type ApiApp,
  type ScriptContext,
  RequestError,
  clientOf,
  findUser,
  intField,
  readJsonBody,
  refusal,
  textField,
  tooManyAttempts,
} from '../http_util';
import { accountKey } from '../limits';
import { hashPassword, notCountedIfBusy, verifyPassword } from '../passwords';
import { sniffImage } from '../pictures';
import { validateNewPassword, validateNewUsername } from './auth';

/** A full-resolution photo of a current phone camera (HEIC or JPEG, 5–12 MB), with room to spare. */
export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
/** Names of pictures uploaded by users; only these are removed when replaced or on reset. */
export const UPLOADED_PICTURE = /^profile_\d+_[0-9a-f]{16}\.(png|jpg|gif|webp|heic|heif)$/;

export function registerAccountScripts(api: ApiApp, ctx: ScriptContext): void {
  // The routes hold this connection as long as the server runs, so a reseed has to refill it
  // rather than open another.
  const { db } = ctx;

  api.post('/update_profile.php', async (c) => {
    const body = await readJsonBody(c);
    const userId = intField(body, 'user_id');
    const action = textField(body, 'action');
    // The password code below is the fall-through case without a test of its own. A new action
    // needs both an entry here and a branch above that code, or it would run as a password change.
    if (!['get_settings', 'change_username', 'change_password'].includes(action)) {
      throw new RequestError(`Unknown action "${action}"`);
    }
    const user = findUser(db, userId);
    if (!user) return refusal(c, 'User not found');

    if (action === 'get_settings') {
      return c.json({
        status: 'success',
        message: 'OK',
        data: {
          username: user.username,
          profile_pic: user.profile_pic,
          firstName: user.first_name,
          lastName: user.last_name,
          role: user.role,
        },
      });
    }
    if (action === 'change_username') {
      const username = textField(body, 'new_username');
      const problem = validateNewUsername(username);
      if (problem) return refusal(c, problem);
      // The id test lets users submit their own current name. No await separates this check from
      // the update, so no other request handled by this process comes between.
      const taken = db.prepare('SELECT id FROM users WHERE username = ? AND id <> ?').get(username, user.id);
      if (taken) return refusal(c, 'Username is already taken');
      db.prepare('UPDATE users SET username = ? WHERE id = ?').run(username, user.id);
      return c.json({ status: 'success', message: 'Username updated successfully' });
    }
    const oldPassword = textField(body, 'old_password');
    const newPassword = textField(body, 'new_password');
    // The old password is a guess like a sign-in, and counts against the same limits.
    const attempt = ctx.limits.signIn(accountKey(user.id, user.username), clientOf(c));
    if (!attempt.allowed) return tooManyAttempts(c, attempt);
    // The catch sees only a rejected check, such as a full hash queue, and rethrows it; a wrong
    // password resolves to false and stays counted.
    if (!(await verifyPassword(oldPassword, user.password_hash).catch(notCountedIfBusy(attempt))))
      return refusal(c, 'Current password is incorrect');
    // Settled before the new password is examined, so an unsuitable new one does not count as a
    // wrong guess.
    attempt.succeeded();
    const problem = validateNewPassword(newPassword);
    if (problem) return refusal(c, problem);
    const newHash = await hashPassword(newPassword);
    // Written only over the hash the old password was checked against: a change that landed while
    // this one hashed makes the old password stale, and this one is refused.
    const written = db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(newHash, user.id, user.password_hash);
    if (written.changes !== 1) return refusal(c, 'Current password is incorrect');
    return c.json({ status: 'success', message: 'Password changed successfully' });
  });

  api.post('/update_profile_pic.php', async (c) => {
    const body = await readJsonBody(c);
    const userId = intField(body, 'user_id');
    const image = textField(body, 'image');
    const user = findUser(db, userId);
    if (!user) return refusal(c, 'User not found');
    if (image === '') return refusal(c, 'No image received');
    // Buffer.from silently skips characters outside Base64, so damaged text has to be caught here.
    // A data URL prefix is refused too, because of its colon.
    if (image.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(image))
      return refusal(c, 'The image is not valid Base64');
    const bytes = Buffer.from(image, 'base64');
    // Measured after decoding: 15,728,640 bytes arrive as 20,971,520 characters.
    if (bytes.length > MAX_PICTURE_BYTES) return refusal(c, 'The image is larger than 15 MB');
    const type = sniffImage(bytes);
    if (!type) return refusal(c, 'Only PNG, JPEG, GIF, WebP and HEIC pictures are accepted');
    // Eight random bytes give the 16 hex digits that UPLOADED_PICTURE and pictureType expect;
    // change the three together.
    const fileName = `profile_${user.id}_${randomBytes(8).toString('hex')}.${type.ext}`;
    fs.mkdirSync(ctx.uploadsDir, { recursive: true });
    // File first, then the row, then removal of the old file: a failure in between leaves at worst
    // a spare file, not a row naming a missing one.
    fs.writeFileSync(path.join(ctx.uploadsDir, fileName), bytes);
    db.prepare('UPDATE users SET profile_pic = ? WHERE id = ?').run(fileName, user.id);
    // This is the name read before the update. Seed pictures do not match the pattern and stay on
    // disk.
    if (user.profile_pic && UPLOADED_PICTURE.test(user.profile_pic)) {
      fs.rmSync(path.join(ctx.uploadsDir, user.profile_pic), { force: true });
    }
    return c.json({ status: 'success', message: 'Profile picture updated', profile_pic: fileName });
  });
}
