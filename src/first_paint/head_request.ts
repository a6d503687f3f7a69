import type { EarlyReply } from '../services/api_service';

/** The home's first request as the page's head sent it (scripts/prerender.mjs), before the app ran. */
interface HeadRequest extends EarlyReply {
  url: string;
  body: string;
}

/**
 * The reply to the request the page's head already sent, when it is this very request; taken once. The
 * head sends it with the client's own options, so only the address and the body can differ.
 */
export function takeHeadReply(url: string, init: RequestInit): EarlyReply | null {
  const holder = globalThis as { __homeRequest?: HeadRequest };
  const sent = holder.__homeRequest;
  if (!sent || init.method !== 'POST' || sent.url !== url || sent.body !== init.body) return null;
  delete holder.__homeRequest;
  return { reply: sent.reply, abort: sent.abort };
}

/**
 * A reply the app did not take by the end of its start (the stored record was unreadable, say) is
 * dropped: a later request, after a sign-in, must not get an answer from before it.
 */
export function dropHeadReply(): void {
  const holder = globalThis as { __homeRequest?: HeadRequest };
  const sent = holder.__homeRequest;
  delete holder.__homeRequest;
  sent?.abort();
}
