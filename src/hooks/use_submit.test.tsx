/*
 * Checks that the hook runs one task at a time, frees itself after success or failure, and tells a
 * task when its page has closed. A probe component hands out the hook's result on each render, and
 * the tests hold a task open through its captured resolver to look at the state midway.
 */
import { act, render } from '@testing-library/react-native';

import { type Submit, useSubmit } from './use_submit';

function Probe({ onSubmit }: { onSubmit: (s: Submit) => void }) {
  onSubmit(useSubmit());
  return null;
}

async function mount() {
  let latest!: Submit;
  const screen = await render(<Probe onSubmit={(s) => (latest = s)} />);
  // A getter, because each render hands out a new object: one kept from the first render would go
  // on showing busy as false.
  return { current: () => latest, screen };
}

describe('useSubmit', () => {
  it('runs one task at a time and is busy meanwhile', async () => {
    const { current } = await mount();
    let finish!: () => void;
    const ran: string[] = [];
    let first!: Promise<boolean>;
    await act(async () => {
      // The promise stays open until finish is called, so the second run meets a task in progress.
      first = current().run(() => new Promise<void>((resolve) => ((finish = resolve), ran.push('first'))));
    });
    expect(current().busy).toBe(true);
    let second!: boolean;
    await act(async () => {
      second = await current().run(async () => void ran.push('second'));
    });
    expect(second).toBe(false);
    await act(async () => {
      finish();
      expect(await first).toBe(true);
    });
    expect(ran).toEqual(['first']);
    expect(current().busy).toBe(false);
  });

  it('is free again after a task that throws, and passes the failure on', async () => {
    const { current } = await mount();
    await act(async () => {
      await expect(current().run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    });
    expect(current().busy).toBe(false);
    let ran = false;
    await act(async () => {
      await current().run(async () => void (ran = true));
    });
    expect(ran).toBe(true);
  });

  it('tells the task when its page has closed', async () => {
    const { current, screen } = await mount();
    let finish!: () => void;
    let isOpen!: () => boolean;
    let task!: Promise<boolean>;
    await act(async () => {
      task = current().run((open) => ((isOpen = open), new Promise<void>((resolve) => (finish = resolve))));
    });
    expect(isOpen()).toBe(true);
    await screen.unmount();
    expect(isOpen()).toBe(false);
    // The task still completes after the unmount, so run resolves to true; only the state update
    // is skipped.
    finish();
    await expect(task).resolves.toBe(true);
  });
});
