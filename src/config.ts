// The one setting of the app is the backend host; everything else derives from it.
// EXPO_PUBLIC_* values are inlined at build time (export with --clear when they change).

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** Host name without port or brackets, lower-cased. */
function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const colon = h.lastIndexOf(':');
  return colon > 0 && h.indexOf(':') === colon ? h.slice(0, colon) : h;
}

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(hostName(host));
}

function pageHost(): string | undefined {
  const loc = (globalThis as { location?: { host?: unknown } }).location;
  return typeof loc?.host === 'string' && loc.host !== '' ? loc.host : undefined;
}

/** Used by native builds when no host is configured: the local dev backend. */
const DEFAULT_BACKEND_HOST = '127.0.0.1:8080';

function backendHost(): string {
  const configured = process.env.EXPO_PUBLIC_BACKEND_HOST;
  if (configured) return configured;
  return pageHost() ?? DEFAULT_BACKEND_HOST;
}

/** https everywhere; plain http only for a loopback host during local development. */
function originFor(host: string): string {
  return (isLoopbackHost(host) ? 'http://' : 'https://') + host;
}

export function baseUrl(host: string = backendHost()): string {
  return originFor(host) + '/api';
}

/** The stored pictures live here; a file name is appended after "/". */
export function uploadsAddress(host: string = backendHost()): string {
  return originFor(host) + '/uploads';
}

/** The base URL without "/api": stored relative file paths hang below it. */
export function siteRoot(host: string = backendHost()): string {
  return originFor(host);
}

/** A base URL is acceptable only over https, or over http to a loopback host. */
export function isSafeBaseUrl(url: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!m) return false;
  const scheme = m[1].toLowerCase();
  if (scheme === 'https') return true;
  return scheme === 'http' && isLoopbackHost(m[2].replace(/^[^@]*@/, ''));
}

export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@veyrana.org';
export const WEBSITE = process.env.EXPO_PUBLIC_WEBSITE || 'www.veyrana.org';

/** The web site as an address a browser opens: a bare host gets https. */
export function websiteUrl(site: string = WEBSITE): string {
  const trimmed = site.trim();
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : 'https://' + trimmed;
}
