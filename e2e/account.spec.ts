/*
 * Drives the account settings screen in a browser against a running backend. Each role changes its
 * username and password, logs out and signs in again with the new values, which shows that the
 * backend kept them. The agent also uploads pictures, and the stored file is fetched back and
 * compared byte for byte with the one sent. One picture is generated in memory, the other is read
 * from the backend's test fixtures.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, expectAccessible, signIn, test, type Role } from './fixtures';
import { DEMO_USERS } from '../dev-backend/src/seed_info';

/** A small true-colour PNG with a different value in every byte position we can manage. */
function drawPicture(size = 16): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data; decoders reject a file where either is wrong.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // The shift by zero keeps the checksum an unsigned 32-bit number; writeUInt32BE throws on a
    // negative one.
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // Every PNG row starts with a filter byte, 0 meaning unfiltered. With 16 pixels of three bytes
    // a row is 49 bytes long.
    rows.push(0);
    // The mask keeps each value within a byte: at x = y = 15 the third is 675, which becomes 163.
    for (let x = 0; x < size; x++) rows.push((x * 16) & 0xff, (y * 16) & 0xff, (x * y * 3) & 0xff);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // Waiting for the button makes sure the screen is drawn before the caller goes on.
  await expect(page.getByRole('button', { name: 'Update Username' })).toBeVisible();
}

async function expectMessage(page: Page, text: string) {
  // hasText matches part of the text, so a caller can pass just the fixed beginning of a message,
  // such as 'Update Failed: ', whatever reason follows.
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
}

test.describe('account settings', () => {
  for (const role of ['agent', 'member', 'satellite'] as const satisfies readonly Role[]) {
    test(`the ${role} changes username and password and signs in with the new ones`, async ({
      page,
      backend,
    }) => {
      // Playwright sets up a fixture when a test names it among its parameters. The value is not
      // needed here, and void only marks it as used.
      void backend;
      const newName = `${role}-renamed`;
      const newPassword = 'fresh-secret-42';
      await signIn(page, role);
      await openSettings(page);
      await expect(page.getByLabel('Username', { exact: true })).toHaveValue(role);
      // Only the agent is offered a picture; for the other roles the button must not exist at all.
      await expect(page.getByRole('button', { name: 'Change profile picture' })).toHaveCount(
        role === 'agent' ? 1 : 0,
      );
      await expectAccessible(page);

      await page.getByLabel('Username', { exact: true }).fill(newName);
      await page.getByRole('button', { name: 'Update Username' }).click();
      await expectMessage(page, 'Username updated successfully!');

      // A wrong current password is refused by the backend and keeps what was typed.
      await page.getByLabel('Current Password', { exact: true }).fill('not-my-password');
      await page.getByLabel('New Password', { exact: true }).fill(newPassword);
      await page.getByLabel('Confirm Password', { exact: true }).fill(newPassword);
      await page.getByRole('button', { name: 'Update Password' }).click();
      await expectMessage(page, 'Update Failed: ');
      await expect(page.getByLabel('New Password', { exact: true })).toHaveValue(newPassword);

      // Only the current password is typed again. The two new fields still hold their values from
      // the refused attempt, so this submission depends on them having been kept.
      await page.getByLabel('Current Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Update Password' }).click();
      await expectMessage(page, 'Password changed successfully!');
      // After a success all three fields are emptied, unlike after the refusal above.
      for (const label of ['Current Password', 'New Password', 'Confirm Password']) {
        await expect(page.getByLabel(label, { exact: true })).toHaveValue('');
      }

      // The logout button is looked for on the page beneath the settings, so the test goes back
      // first.
      await page.goBack();
      await page
        .getByRole('button', { name: /logout/i })
        .first()
        .click();
      await expect(page.getByText('Get Started', { exact: true })).toBeVisible();
      await signIn(page, role, newPassword, newName);
      await openSettings(page);
      await expect(page.getByLabel('Username', { exact: true })).toHaveValue(newName);
    });
  }

  test('the agent uploads a picture, sees it in the avatar, and the stored file is the picked one', async ({
    page,
    backend,
  }) => {
    void backend;
    const picture = drawPicture();
    await signIn(page, 'agent');
    await openSettings(page);

    // Cancelling the chooser changes nothing.
    const cancelled = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await (await cancelled).setFiles([]);
    // An alert element without text does not count; only one with a visible character would mean
    // that a message appeared.
    await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveCount(0);

    // The wait is started before the click and awaited after it. Awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expectMessage(page, 'Profile picture updated!');

    const avatar = page.getByRole('img', { name: 'Profile picture' }).locator('img').last();
    // The stored name is generated and does not contain 'me.png'. This check retries until the new
    // address is in place, so it must come before getAttribute, which reads the value once.
    await expect(avatar).toHaveAttribute('src', /\/uploads\/profile_\d+_[0-9a-f]+\.png$/);
    const src = await avatar.getAttribute('src');
    const stored = await page.request.get(src!);
    expect(stored.ok()).toBe(true);
    // Equal bytes mean the picture was neither re-encoded nor resized on its way.
    expect(Buffer.from(await stored.body()).equals(picture)).toBe(true);
  });

  test('the agent uploads an iPhone photo (HEIC): it is stored as sent, and Chromium, which cannot draw it, shows the initial', async ({
    page,
    backend,
  }) => {
    const photo = readFileSync(join(__dirname, '..', 'dev-backend', 'test', 'fixtures', 'iphone_style.heic'));
    await signIn(page, 'agent');
    await openSettings(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: photo });
    await expectMessage(page, 'Profile picture updated!');

    // The reloaded settings name the stored file; the browser's failed decode gives way to the letter.
    const settings = await page.request.post(`${backend.url}/api/update_profile.php`, {
      data: { user_id: DEMO_USERS.agent.id, action: 'get_settings' },
    });
    // The name is asked from the backend, because the avatar falls back to a letter and offers no
    // image address to read.
    const name = ((await settings.json()) as { data: { profile_pic: string } }).data.profile_pic;
    // The extension sent was upper case; the stored one is lower case.
    expect(name).toMatch(/^profile_\d+_[0-9a-f]{16}\.heic$/);
    await expect(page.getByLabel('Profile initial')).toHaveText('A');
    const stored = await page.request.get(`${backend.url}/uploads/${name}`);
    // The file must be served under its own image type, even though this browser cannot display
    // it.
    expect(stored.headers()['content-type']).toBe('image/heic');
    expect(Buffer.from(await stored.body()).equals(photo)).toBe(true);
  });
});
