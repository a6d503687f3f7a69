/**
 * Browsers keep every reply out of their HTTP cache: the replies are live data, and Chromium holds a
 * second identical GET behind one still in flight (its cache lock) when both may be cached.
 */
export const platformRequestOptions: RequestInit = { cache: 'no-store' };
