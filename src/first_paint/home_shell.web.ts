import { HOME_SHELL_KEY, type HomeShellKind, type HomeShellRecord } from './home_shell_record';
import { preferences } from '../platform/preferences';

let lastKept: string | null = null;

/** Keeps the drawn home's texts for the next visit's page (see home_shell_record). */
export function keepHomeShell(
  user: { id: number; role: string },
  kind: HomeShellKind,
  texts: Record<string, string>,
): void {
  const record: HomeShellRecord = { id: user.id, role: user.role, kind, texts };
  const text = JSON.stringify(record);
  if (text === lastKept) return;
  lastKept = text;
  preferences()
    .setString(HOME_SHELL_KEY, text)
    .catch(() => {
      lastKept = null;
    });
}

/** The page's drawn frame goes once the app draws the home itself (or anything else). */
export function dropHomeShell(): void {
  document.getElementById('home-shell')?.remove();
}

/** Signing out: the next visit draws no one's home. */
export function forgetHomeShell(): Promise<void> {
  lastKept = null;
  return preferences().remove(HOME_SHELL_KEY);
}
