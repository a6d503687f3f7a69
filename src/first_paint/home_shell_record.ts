/**
 * The last drawn home's own texts, kept so that the next visit's page can draw the home's frame (title
 * bar and greeting) before the app's scripts have run. The page checks that it was drawn for the
 * stored sign-in; the texts are set as plain text there.
 */
export const HOME_SHELL_KEY = 'home_shell';

/** Which home drew it: the page keeps one frame of each. */
export type HomeShellKind = 'agent' | 'member' | 'satellite';

export interface HomeShellRecord {
  id: number;
  role: string;
  kind: HomeShellKind;
  /** By the name the frame gives each text: "greeting", "caption", "initial". */
  texts: Record<string, string>;
}
