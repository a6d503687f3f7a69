import path from 'node:path';

/** Root of the repository (dev-backend/src -> two levels up). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const BACKEND_ROOT = path.resolve(__dirname, '..');

export interface BackendSettings {
  port: number;
  host: string;
  dbPath: string;
  distDir: string;
  /** Unset: an `uploads` folder beside the database (see `uploadsBeside`). */
  uploadsDir: string | undefined;
  demoPassword: string;
  /** Host names the server answers for besides localhost and IP addresses. */
  allowedHosts: string[];
  /** VEYRANA_LOG=all logs the web app's files and pictures as well as the API. */
  log: 'api' | 'all';
}

function envPort(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VEYRANA_BACKEND_PORT must be a port number, got "${value}"`);
  }
  return port;
}

/** The pictures folder of a database: beside it, so that each database has its own. */
export function uploadsBeside(dbPath: string): string {
  return path.join(path.dirname(path.resolve(dbPath)), 'uploads');
}

/** Settings from the environment, with the defaults a fresh checkout needs. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  return {
    port: envPort(env.VEYRANA_BACKEND_PORT, 8080),
    host: env.VEYRANA_BACKEND_BIND?.trim() || '127.0.0.1',
    dbPath: env.VEYRANA_DB?.trim() || path.join(BACKEND_ROOT, 'data', 'veyrana.sqlite'),
    distDir: path.join(REPO_ROOT, 'dist'),
    uploadsDir: env.VEYRANA_UPLOADS?.trim() || undefined,
    demoPassword: env.VEYRANA_DEMO_PASSWORD || 'veyrana-demo',
    allowedHosts: (env.VEYRANA_BACKEND_HOSTS ?? '')
      .split(',')
      .map((name: string) => name.trim())
      .filter(Boolean),
    log: env.VEYRANA_LOG?.trim().toLowerCase() === 'all' ? 'all' : 'api',
  };
}
