/**
 * Deployment configuration: where the API server, the image host and the web
 * host of the legal pages live. Every host address in the app comes from here.
 *
 * Resolution, highest first: values given to `setAppConfig`; the Vite build
 * variables VITE_API_BASE, VITE_IMAGE_BASE, VITE_WEB_BASE; in a browser the
 * page's own origin (the reference server hosts the app, the API, the images
 * and the legal pages on one origin, so a browser build works with nothing
 * set); under Node the local reference server. A phone build serves its pages
 * from the WebView's own origin, so it must set the three variables.
 */
export interface AppConfig {
  /** API server base address, e.g. "http://example.com:10022"; endpoint paths are appended. */
  apiBase: string;
  /** Image host base address without a trailing "/"; record image paths are appended directly. */
  imageBase: string;
  /** Web host of the user-agreement and privacy pages. */
  webBase: string;
}

const NODE_DEFAULT = 'http://127.0.0.1:10022';

let overrides: Partial<AppConfig> = {};

function stripSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

function viteEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  const origin = loc?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

function resolve(key: keyof AppConfig, envName: string): string {
  const v = overrides[key] ?? viteEnv(envName) ?? pageOrigin() ?? NODE_DEFAULT;
  return stripSlash(v);
}

export function getAppConfig(): AppConfig {
  return {
    apiBase: resolve('apiBase', 'VITE_API_BASE'),
    imageBase: resolve('imageBase', 'VITE_IMAGE_BASE'),
    webBase: resolve('webBase', 'VITE_WEB_BASE'),
  };
}

/** Overrides some values; a value given as `undefined` returns to its default. */
export function setAppConfig(partial: Partial<AppConfig>): void {
  const next = { ...overrides };
  for (const key of ['apiBase', 'imageBase', 'webBase'] as const) {
    if (Object.prototype.hasOwnProperty.call(partial, key)) {
      const v = partial[key];
      if (v === undefined) delete next[key];
      else next[key] = v;
    }
  }
  overrides = next;
}
