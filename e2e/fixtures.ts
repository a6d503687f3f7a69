import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

import { DEMO_USERS, SIGNUP_DEMO, REFERRAL_DEMO, CERTIFICATE_DEMO } from '../dev-backend/src/seed_info';
import { startServer } from '../dev-backend/src/server';

export { expect, DEMO_USERS, SIGNUP_DEMO, REFERRAL_DEMO, CERTIFICATE_DEMO };

export const DEMO_PASSWORD = 'veyrana-demo';

export type Role = 'agent' | 'member' | 'satellite';

export interface Backend {
  url: string;
  /** POST a dev control, e.g. control('release') or control('faults', { script, kind }). */
  control(name: string, body?: unknown, method?: 'POST' | 'DELETE'): Promise<unknown>;
}

/**
 * Every worker runs its own dev backend on a free port with its own database; every test starts
 * from the seed, with no faults and no latency.
 */
export const test = base.extend<{ backend: Backend }, { workerBackend: Backend }>({
  workerBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'veyrana-e2e-'));
      const server = await startServer({
        port: 0,
        dbPath: join(dir, 'db.sqlite'),
        uploadsDir: join(dir, 'uploads'),
        reset: true,
        quiet: true,
        demoPassword: DEMO_PASSWORD,
      });
      const control: Backend['control'] = async (name, body, method = 'POST') => {
        const res = await fetch(`${server.url}/__dev/${name}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`dev control ${name} failed: ${res.status} ${await res.text()}`);
        const text = await res.text();
        return text ? JSON.parse(text) : null;
      };
      await use({ url: server.url, control });
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  backend: async ({ workerBackend }, use) => {
    await workerBackend.control('reset');
    await use(workerBackend);
  },
  baseURL: async ({ workerBackend }, use) => {
    await use(workerBackend.url);
  },
  // The backend sends a Content-Security-Policy with every page: any journey that trips it fails.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) violations.push(message.text());
    });
    await use(page);
    expect(violations).toEqual([]);
  },
});

const ROLE_BUTTON: Record<Role, string> = {
  agent: 'I am an Agent',
  member: 'I am a Member',
  satellite: 'I am a Satellite Owner',
};

/** Opens the login page of a role the way a person does: welcome, role selection, login. */
export async function openLogin(page: Page, role: Role) {
  await page.goto('/');
  await page.getByText('Get Started', { exact: true }).click();
  await page.getByRole('button', { name: ROLE_BUTTON[role] }).click();
  await expect(page.getByText(`Sign in to your ${role} portal`)).toBeVisible();
}

export async function fillLogin(page: Page, username: string, password: string) {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** Signs in with a demo account and waits until the login page has gone. */
export async function signIn(page: Page, role: Role, password = DEMO_PASSWORD, username: string = role) {
  await openLogin(page, role);
  await fillLogin(page, username, password);
  await expect(page.getByText(`Sign in to your ${role} portal`)).toBeHidden();
}

/**
 * No critical or serious accessibility violation on the page as it stands. `allow` lists rules that a
 * screen's fixed colours or layout cause (each named in the note).
 */
export async function expectAccessible(page: Page, allow: string[] = []) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (v) => (v.impact === 'critical' || v.impact === 'serious') && !allow.includes(v.id),
  );
  expect(
    serious.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}
