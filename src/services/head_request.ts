/** The reply to a request the page sent before the app ran, when there is one (the web only). */
export interface HeadReply {
  reply: Promise<Response>;
  abort: () => void;
}

/** Phones have no page to send a request before the app runs. */
export function takeHeadReply(_url: string, _init: RequestInit): HeadReply | null {
  return null;
}

export function dropHeadReply(): void {}
