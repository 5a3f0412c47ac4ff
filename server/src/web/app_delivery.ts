import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

/**
 * Delivery of the built web app (app/dist):
 * - hashed files (assets/) are cached for a year and never revalidated;
 *   index.html, the service worker and the manifest are revalidated on every
 *   use; the other files (packaged images, icons) for a day, with an ETag;
 * - `.br` and `.gz` copies written at build time are chosen by Accept-Encoding:
 *   nothing is compressed per request;
 * - the page itself carries the security headers (a Content-Security-Policy
 *   without inline script, no framing, no sniffing, no referrer);
 * - any other path that a browser navigates to gets index.html, so that a
 *   reload inside the app lands on the app.
 * Files are looked up under the build folder only: no dot segments or dot
 * files, and the real path must stay inside it.
 *
 * Written here rather than with @fastify/static (11): that plugin sends files
 * as streams (see `sendFile` for why this one does not), reads
 * `Accept-Encoding: *` as gzip only, makes weak ETags, adds Vary to files that
 * have no compressed copy and serves the `.br`/`.gz` copies by their own names.
 */

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const DAY = 'public, max-age=86400';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Files every start fetches under the same name: always asked again (cheaply, by ETag). */
const ENTRY_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The policy of the app's page: its own scripts only (and compiled wasm), nothing inline, no framing. */
export function contentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // Components set inline style attributes and one keyframes block; no script can come this way.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function htmlSecurityHeaders(): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
}

/** The encodings a request accepts with a weight above 0 (`*` stands for any not named). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  const refused = new Set<string>();
  let star = false;
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const ok = Number.isFinite(weight) && weight > 0;
    if (name === '*') star = ok;
    else if (ok) out.add(name);
    else refused.add(name);
  }
  if (star) for (const e of ['br', 'gzip']) if (!refused.has(e)) out.add(e);
  return out;
}

/** A validator from the file's size and time: it changes whenever the file is rebuilt. */
function etagOf(st: Stats, encoding: string): string {
  return `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`;
}

/** True when If-None-Match names the validator (a weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => bare(t) === bare(etag));
}

async function fileStat(p: string): Promise<Stats | undefined> {
  try {
    const st = await stat(p);
    return st.isFile() ? st : undefined;
  } catch {
    return undefined;
  }
}

/** The build-relative file a URL path names, or undefined when it may not be served. */
export function relativeFile(urlPath: string): string | undefined {
  let p: string;
  try {
    p = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (p.includes('\0') || p.includes('\\')) return undefined;
  const segments = p.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return undefined;
  if (segments.length === 0 || p.endsWith('/')) segments.push('index.html');
  const rel = segments.join('/');
  // The compressed copies are chosen by the server, never asked for by name.
  if (/\.(br|gz)$/.test(rel)) return undefined;
  return rel;
}

export function cacheControlFor(rel: string): string {
  if (rel.startsWith('assets/')) return IMMUTABLE;
  if (ENTRY_FILES.has(rel)) return REVALIDATE;
  return DAY;
}

function isServerPath(p: string): boolean {
  return p.startsWith('/novel-api/') || p === '/novel-api' || p.startsWith('/images/') || p.startsWith('/protocol/');
}

export interface AppDelivery {
  /** Sends a built file (or index.html for an in-app navigation); false when there is none. */
  send(req: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

export function createAppDelivery(distDir: string): AppDelivery {
  const root = path.resolve(distDir);
  let realRoot: string | undefined;

  async function resolveInside(rel: string): Promise<{ file: string; st: Stats } | undefined> {
    const file = path.join(root, ...rel.split('/'));
    if (!file.startsWith(root + path.sep)) return undefined;
    const st = await fileStat(file);
    if (!st) return undefined;
    realRoot ??= await realpath(root);
    const real = await realpath(file);
    if (!real.startsWith(realRoot + path.sep)) return undefined;
    return { file, st };
  }

  async function sendFile(req: FastifyRequest, reply: FastifyReply, rel: string, found: { file: string; st: Stats }): Promise<void> {
    const ext = path.extname(rel).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    let { file, st } = found;
    let encoding = '';
    const accepted = acceptedEncodings(req.headers['accept-encoding'] as string | undefined);
    for (const [enc, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (!accepted.has(enc)) continue;
      const variant = await fileStat(file + suffix);
      if (variant) {
        file += suffix;
        st = variant;
        encoding = enc;
        break;
      }
    }
    const variantExists = encoding !== '' || (await fileStat(found.file + '.br')) !== undefined || (await fileStat(found.file + '.gz')) !== undefined;
    const etag = etagOf(st, encoding);
    reply.header('cache-control', cacheControlFor(rel));
    reply.header('etag', etag);
    reply.header('x-content-type-options', 'nosniff');
    if (variantExists) reply.header('vary', 'Accept-Encoding');
    if (ext === '.html') reply.headers(htmlSecurityHeaders());
    if (matchesEtag(req.headers['if-none-match'] as string | undefined, etag)) {
      reply.code(304).send();
      return;
    }
    reply.header('content-type', type);
    if (encoding) reply.header('content-encoding', encoding);
    // Sent as one buffer (the largest file, the wasm, is under a megabyte): a file stream with
    // a fixed length kept its keep-alive connection from ever counting as idle, so a server
    // with such a connection open could not close. HEAD goes through here too; Fastify
    // sends its headers without the body.
    reply.send(await readFile(file));
  }

  return {
    async send(req, reply) {
      const urlPath = req.url.split('?')[0];
      const rel = relativeFile(urlPath);
      if (!rel) return false;
      const found = await resolveInside(rel);
      if (found) {
        await sendFile(req, reply, rel, found);
        return true;
      }
      // An in-app address the browser navigates to (a reload, a shared link) opens the app.
      const wantsPage = (req.headers.accept ?? '').includes('text/html');
      if (wantsPage && !isServerPath(urlPath) && !/\.[a-z0-9]+$/i.test(urlPath)) {
        const index = await resolveInside('index.html');
        if (index) {
          await sendFile(req, reply, 'index.html', index);
          return true;
        }
      }
      return false;
    },
  };
}

/**
 * Serves the build at "/" (GET and HEAD). Paths it has no file for go to the
 * server's not-found handler. Registered after the compression plugin, with
 * compression off: the files are compressed already.
 */
export function registerAppDelivery(app: FastifyInstance, distDir: string): void {
  const delivery = createAppDelivery(distDir);
  app.get('/*', { compress: false } as object, async (req, reply) => {
    if (!(await delivery.send(req, reply))) return reply.callNotFound();
    return reply;
  });
}
