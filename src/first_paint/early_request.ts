import type { User } from '../models/user';
import type { ApiService } from '../services/api_service';

/**
 * A home page's first request, sent as soon as a sign-in lands instead of after the page's first
 * render. The page takes it once, for the same sign-in and client; otherwise it asks anew.
 */
export function earlyRequest<T>(send: (api: ApiService, user: User) => Promise<T>) {
  let held: { api: ApiService; user: User; reply: Promise<T> } | null = null;
  return {
    start(api: ApiService, user: User): void {
      // Already on its way for this sign-in (two callers saw the same sign-in land).
      if (held !== null && held.api === api && held.user === user) return;
      const reply = send(api, user);
      // A failure is the page's to show when it takes the reply; until then it is not unhandled.
      reply.catch(() => undefined);
      held = { api, user, reply };
    },
    take(api: ApiService, user: User): Promise<T> {
      const mine = held !== null && held.api === api && held.user === user ? held.reply : null;
      held = null;
      return mine ?? send(api, user);
    },
  };
}
