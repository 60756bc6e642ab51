// Only the version is taken from package.json: the bundler keeps a named import's value alone.
import { version as packageVersion } from '../../package.json';

/**
 * Settings fixed when the app is built, read from Vite env variables (`VITE_*`, see `.env.example`).
 * Every address, key and fixed text the app needs from its build lives here and nowhere else.
 */
export interface BuildSettings {
  /** Company server used while no company has been looked up (`Request.setBaseUri('')`). */
  readonly defaultServerUrl: string;
  /** Base address of the company-number lookup service. */
  readonly lookupServiceUrl: string;
  /** The lookup service's fixed key, the same for every company. */
  readonly lookupKey: string;
  /** Application key of the push service. */
  readonly pushAppKey: string;
  /** Copyright line shown under the sign-in form. */
  readonly copyright: string;
  /**
   * The largest file the company server takes as an attachment, in bytes; larger ones are refused
   * before any byte is sent. The demo server's default (its UPLOAD_LIMIT) is the same.
   */
  readonly uploadLimitBytes: number;
  /** The app's version, package.json's, as the settings page shows it on the web. */
  readonly appVersion: string;
}

/** Demo company server that `npm start` runs. */
const LOCAL_SERVER = 'http://127.0.0.1:8600/';

/** The web build is normally served by the company's own host: use it when no address was configured. */
function servingOrigin(): string {
  const location = typeof window === 'undefined' ? undefined : window.location;
  if (location && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  return LOCAL_SERVER;
}

function read(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const env = import.meta.env;

export const buildSettings: BuildSettings = Object.freeze({
  defaultServerUrl: read(env.VITE_DEFAULT_SERVER_URL, servingOrigin()),
  lookupServiceUrl: read(env.VITE_LOOKUP_SERVICE_URL, servingOrigin()),
  lookupKey: read(env.VITE_LOOKUP_KEY, 'pexqari'),
  pushAppKey: read(env.VITE_PUSH_APP_KEY, ''),
  copyright: read(env.VITE_COPYRIGHT, `© ${new Date().getFullYear()} Company Mail`),
  uploadLimitBytes: 20 * 1024 * 1024,
  appVersion: packageVersion,
});
