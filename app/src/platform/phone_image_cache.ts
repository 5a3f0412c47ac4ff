import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The image cache of the phone builds. A WebView has no service worker to fill
 * the web cache "libCachedImageData", so on a phone the covers, banners and
 * avatars of the image host are kept as files in the folder of that name in
 * the app's cache directory, under the same rules: only those three kinds of
 * picture, only answers that succeeded, the stored copy used from then on.
 * As on the web, a picture is kept once whatever size was asked for: its file
 * is named after its address without the resize query, followed by the width
 * it was fetched at. A kept copy at least as wide as asked is shown at once; a
 * narrower one is replaced when the network gives the size asked for, and
 * shown when it cannot (offline, any kept size beats a placeholder).
 * The folder holds at most `IMAGE_ENTRY_LIMIT` pictures, as the web cache
 * does: storing one more drops the least recently used (shown from its copy,
 * or stored, longest ago; a picture not used since the app started counts
 * from the time its file was written).
 * The settings page's "清除缓存" row measures and clears the cache directory.
 */

/** The folder of the cached pictures, inside the cache directory. */
export const IMAGE_DIR = 'libCachedImageData';

/** The image host's pictures that are cached; everything else goes to the network each time. */
const IMAGE_PATHS = ['/images/cover/', '/images/banner/', '/images/avatar/'];

/** Pictures kept at most; the least recently used go first. */
export const IMAGE_ENTRY_LIMIT = 400;

/** An entry of a folder listing. */
export interface CacheEntry {
  name: string;
  type: 'file' | 'directory';
  size: number;
  /** When the file was last written (ms since the epoch), where the file system says. */
  mtime?: number;
}

/** The part of the phone's file system the cache needs, with paths relative to the cache directory. */
export interface CacheFiles {
  /** The entry at `path`, or undefined when there is none. */
  stat(path: string): Promise<(CacheEntry & { uri: string }) | undefined>;
  list(path: string): Promise<CacheEntry[]>;
  /** Writes the file (creating its folder); answers its URI. */
  write(path: string, base64: string): Promise<string>;
  /** Removes a file, or a folder with everything in it. */
  remove(path: string, type: 'file' | 'directory'): Promise<void>;
  /** The address the WebView loads a stored file by. */
  toSrc(uri: string): string;
}

/** True for the image host's pictures that the cache keeps. */
export function isCachedImage(url: string): boolean {
  try {
    const path = new URL(url).pathname;
    return IMAGE_PATHS.some((p) => path.startsWith(p));
  } catch {
    return false;
  }
}

/** The query member that asks the image host for a resized picture. */
const RESIZE_PARAM = 'x-oss-process';

/** The width an address asks for ("…resize,m_mfit,w_720"); without a resize query, the full picture. */
function askedWidth(url: URL): number {
  const m = /(?:^|,)w_(\d+)/.exec(url.searchParams.get(RESIZE_PARAM) ?? '');
  return m ? Number(m[1]) : Infinity;
}

/** The first part of the file names of one picture, whatever its size: the address without the resize query. */
function pictureStem(url: string): string {
  const u = new URL(url);
  u.searchParams.delete(RESIZE_PARAM);
  return bytesToHex(md5(utf8ToBytes(u.href)));
}

const widthTag = (w: number) => (w === Infinity ? 'full' : `w${w}`);
const tagWidth = (tag: string) => (tag === 'full' ? Infinity : Number(tag.slice(1)));

/** The file a picture fetched at this address is kept in. */
export function imageFileName(url: string): string {
  return `${IMAGE_DIR}/${pictureStem(url)}-${widthTag(askedWidth(new URL(url)))}`;
}

/** The kept copies of the picture of `url` (any size), widest first. */
async function keptCopies(url: string, files: CacheFiles): Promise<{ name: string; width: number }[]> {
  const stem = pictureStem(url) + '-';
  const entries = await files.list(IMAGE_DIR).catch(() => [] as CacheEntry[]);
  return entries
    .filter((e) => e.type === 'file' && e.size > 0 && e.name.startsWith(stem))
    .map((e) => ({ name: e.name, width: tagWidth(e.name.slice(stem.length)) }))
    .filter((c) => !Number.isNaN(c.width))
    .sort((a, b) => b.width - a.width);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const inFlight = new Map<string, Promise<string>>();

/** When each picture (by its stem) was last shown or stored since the app started. */
const lastUsed = new Map<string, number>();
let useClock = 0;
function markUsed(stem: string): void {
  useClock = Math.max(Date.now(), useClock + 1);
  lastUsed.set(stem, useClock);
}

/** The stem of a kept file's name ("<stem>-w720" → "<stem>"). */
const stemOf = (name: string) => name.slice(0, Math.max(0, name.lastIndexOf('-')));

/** Drops the least recently used pictures (every size of each) while more than `limit` are kept. */
async function evictBeyond(limit: number, files: CacheFiles): Promise<void> {
  const entries = await files.list(IMAGE_DIR).catch(() => [] as CacheEntry[]);
  const pictures = new Map<string, { names: string[]; used: number }>();
  for (const e of entries) {
    if (e.type !== 'file') continue;
    const stem = stemOf(e.name);
    if (!stem) continue;
    const p = pictures.get(stem) ?? { names: [], used: lastUsed.get(stem) ?? 0 };
    p.names.push(e.name);
    if (!lastUsed.has(stem)) p.used = Math.max(p.used, e.mtime ?? 0);
    pictures.set(stem, p);
  }
  if (pictures.size <= limit) return;
  const oldest = [...pictures.entries()].sort((a, b) => a[1].used - b[1].used).slice(0, pictures.size - limit);
  for (const [stem, p] of oldest) {
    lastUsed.delete(stem);
    for (const name of p.names) await files.remove(`${IMAGE_DIR}/${name}`, 'file').catch(() => undefined);
  }
}

/**
 * The address to show a picture by: the stored copy when there is one;
 * otherwise the picture is fetched, stored when the answer succeeded, and
 * shown from the copy. Any failure shows the picture from the network as it is.
 */
export function cachedImageSrc(url: string, files: CacheFiles, fetcher: typeof fetch = fetch, limit = IMAGE_ENTRY_LIMIT): Promise<string> {
  if (!isCachedImage(url)) return Promise.resolve(url);
  const known = inFlight.get(url);
  if (known) return known;
  const p = (async () => {
    const path = imageFileName(url);
    const stem = pictureStem(url);
    let kept: { name: string; width: number } | undefined;
    const show = async (name: string) => {
      const hit = await files.stat(`${IMAGE_DIR}/${name}`);
      if (!hit || hit.type !== 'file' || hit.size === 0) return undefined;
      markUsed(stem);
      return files.toSrc(hit.uri);
    };
    try {
      const hit = await files.stat(path);
      if (hit && hit.type === 'file' && hit.size > 0) {
        markUsed(stem);
        return files.toSrc(hit.uri);
      }
      const copies = await keptCopies(url, files);
      kept = copies[0];
      if (kept && kept.width >= askedWidth(new URL(url))) {
        const src = await show(kept.name);
        if (src) return src;
      }
      const res = await fetcher(url);
      if (!res.ok) return (kept && (await show(kept.name))) || url;
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.length === 0) return (kept && (await show(kept.name))) || url;
      const uri = await files.write(path, toBase64(bytes));
      // One copy per picture: the narrower ones go.
      for (const c of copies) await files.remove(`${IMAGE_DIR}/${c.name}`, 'file').catch(() => undefined);
      markUsed(stem);
      await evictBeyond(limit, files);
      return files.toSrc(uri);
    } catch (e) {
      console.log('图片缓存失败 ' + String(e));
      try {
        const src = kept && (await show(kept.name));
        if (src) return src;
      } catch {
        // nothing kept that can be shown
      }
      return url;
    }
  })();
  inFlight.set(url, p);
  void p.finally(() => inFlight.delete(url));
  return p;
}

/** Bytes under `path` (the whole cache directory by default): files count their length, folders their contents. */
export async function measureCacheFiles(files: CacheFiles, path = ''): Promise<number> {
  let entries: CacheEntry[];
  try {
    entries = await files.list(path);
  } catch (e) {
    console.log(String(e));
    return 0;
  }
  let total = 0;
  for (const e of entries) {
    const child = path ? `${path}/${e.name}` : e.name;
    total += e.type === 'directory' ? await measureCacheFiles(files, child) : e.size;
  }
  return total;
}

/** Empties the cache directory, each entry depth first; errors are passed on. */
export async function clearCacheFiles(files: CacheFiles): Promise<void> {
  lastUsed.clear();
  for (const e of await files.list('')) await files.remove(e.name, e.type);
}

/** The phone's cache directory through Capacitor's file system plugin. */
export async function capacitorCacheFiles(): Promise<CacheFiles> {
  const [{ Filesystem, Directory }, { Capacitor }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/core')]);
  const directory = Directory.Cache;
  return {
    async stat(path) {
      try {
        const s = await Filesystem.stat({ path, directory });
        return { name: s.name, type: s.type, size: s.size, uri: s.uri };
      } catch {
        return undefined;
      }
    },
    async list(path) {
      try {
        return (await Filesystem.readdir({ path, directory })).files.map((f) => ({ name: f.name, type: f.type, size: f.size, mtime: f.mtime }));
      } catch (e) {
        // A cache folder that does not exist yet holds nothing.
        if (path === IMAGE_DIR || path === '') return [];
        throw e;
      }
    },
    async write(path, base64) {
      return (await Filesystem.writeFile({ path, data: base64, directory, recursive: true })).uri;
    },
    async remove(path, type) {
      if (type === 'directory') await Filesystem.rmdir({ path, directory, recursive: true });
      else await Filesystem.deleteFile({ path, directory });
    },
    toSrc: (uri) => Capacitor.convertFileSrc(uri),
  };
}
