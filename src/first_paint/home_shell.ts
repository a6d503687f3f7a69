import type { HomeShellKind } from './home_shell_record';

// Android and iOS start from their own splash screen: there is no page to draw a home's frame into.

export function keepHomeShell(
  _user: { id: number; role: string },
  _kind: HomeShellKind,
  _texts: Record<string, string>,
): void {}

export function dropHomeShell(): void {}

export function forgetHomeShell(): Promise<void> {
  return Promise.resolve();
}
