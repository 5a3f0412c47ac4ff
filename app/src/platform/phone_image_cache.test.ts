import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCacheSize } from '../ui/mine/my_cache';
import { cachedImageSrc, clearCacheFiles, IMAGE_DIR, IMAGE_ENTRY_LIMIT, imageFileName, measureCacheFiles, type CacheFiles } from './phone_image_cache';

/** The cache directory as a real folder on disk, behind the same small interface the phone's file system plugin fills. */
function folderFiles(root: string): CacheFiles {
  return {
    async stat(path) {
      try {
        const s = statSync(join(root, path));
        return { name: path.split('/').pop()!, type: s.isDirectory() ? 'directory' : 'file', size: s.size, uri: `file://${join(root, path)}` };
      } catch {
        return undefined;
      }
    },
    async list(path) {
      const dir = join(root, path);
      try {
        return readdirSync(dir, { withFileTypes: true }).map((d) => ({ name: d.name, type: d.isDirectory() ? 'directory' : 'file', size: d.isDirectory() ? 0 : statSync(join(dir, d.name)).size }));
      } catch {
        return [];
      }
    },
    async write(path, base64) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), Buffer.from(base64, 'base64'));
      return `file://${join(root, path)}`;
    },
    async remove(path, type) {
      rmSync(join(root, path), { recursive: type === 'directory', force: true });
    },
    toSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  };
}

describe('the phone image cache', () => {
  let server: Server;
  let base: string;
  const hits: string[] = [];
  const picture = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
  let root: string;
  let files: CacheFiles;

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits.push(req.url ?? '');
      if ((req.url ?? '').includes('missing')) {
        res.writeHead(404).end('no');
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    hits.length = 0;
    root = mkdtempSync(join(tmpdir(), 'mox-cache-'));
    files = folderFiles(root);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('holds at most 400 pictures: one more drops the least recently shown, every size of it', async () => {
    const cover = (id: number, w = 147) => `${base}/images/cover/${id}.png?x-oss-process=image/resize,m_mfit,w_${w}`;
    const keptName = (url: string) => imageFileName(url).slice(IMAGE_DIR.length + 1);
    for (let id = 0; id < IMAGE_ENTRY_LIMIT; id++) await cachedImageSrc(cover(id), files);
    // a second size of the first picture, then the second picture shown again from its copy
    await cachedImageSrc(cover(0, 300), files);
    hits.length = 0;
    await cachedImageSrc(cover(1), files);
    expect(hits).toEqual([]);
    await cachedImageSrc(cover(IMAGE_ENTRY_LIMIT), files);
    await cachedImageSrc(cover(IMAGE_ENTRY_LIMIT + 1), files);
    const kept = new Set(readdirSync(join(root, IMAGE_DIR)));
    expect(kept.size).toBe(IMAGE_ENTRY_LIMIT);
    // 2 and 3 were the least recently used; 0 (stored again at a new size) and 1 (shown) stay
    for (const id of [2, 3]) expect(kept.has(keptName(cover(id)))).toBe(false);
    expect(kept.has(keptName(cover(0, 300)))).toBe(true);
    for (const id of [1, 4, IMAGE_ENTRY_LIMIT, IMAGE_ENTRY_LIMIT + 1]) expect(kept.has(keptName(cover(id)))).toBe(true);
  });

  it('keeps a cover in the cache folder: fetched once, then shown from the stored copy', async () => {
    const url = `${base}/images/cover/7.png?x-oss-process=image/resize,m_mfit,w_720`;
    const first = await cachedImageSrc(url, files);
    const again = await cachedImageSrc(url, files);
    expect(hits).toEqual(['/images/cover/7.png?x-oss-process=image/resize,m_mfit,w_720']);
    expect(first).toBe(again);
    expect(first).toMatch(/^https:\/\/localhost\/_capacitor_file_/);
    expect(readFileSync(join(root, imageFileName(url)))).toEqual(picture);
    expect(imageFileName(url).startsWith(`${IMAGE_DIR}/`)).toBe(true);
  });

  it.each([
    ['another kind of picture', '/images/bg1.png'],
    ['a failed answer', '/images/banner/missing.png'],
  ])('%s is not stored and is shown from the network', async (_name, path) => {
    const url = base + path;
    expect(await cachedImageSrc(url, files)).toBe(url);
    expect(await measureCacheFiles(files)).toBe(0);
  });

  it('the "清除缓存" row measures the whole cache directory and clearing empties it, so pictures are fetched again', async () => {
    expect(formatCacheSize(await measureCacheFiles(files))).toBe('0.00KB');
    await cachedImageSrc(`${base}/images/cover/1.png`, files);
    await cachedImageSrc(`${base}/images/avatar/2.png`, files);
    mkdirSync(join(root, 'other/deeper'), { recursive: true });
    writeFileSync(join(root, 'other/deeper/x.bin'), Buffer.alloc(100));
    expect(await measureCacheFiles(files)).toBe(2 * picture.length + 100);
    expect(formatCacheSize(await measureCacheFiles(files))).toBe('5.96KB');

    await clearCacheFiles(files);
    expect(readdirSync(root)).toEqual([]);
    expect(await measureCacheFiles(files)).toBe(0);
    await cachedImageSrc(`${base}/images/cover/1.png`, files);
    expect(hits.filter((h) => h === '/images/cover/1.png')).toHaveLength(2);
  });

  it('keeps one copy of a picture whatever size was asked: a wider copy serves a narrower size, a narrower one is replaced', async () => {
    const sized = (w: number) => `${base}/images/cover/9.png?x-oss-process=image/resize,m_mfit,w_${w}`;
    const kept = () => readdirSync(join(root, IMAGE_DIR));
    await cachedImageSrc(sized(300), files);
    expect(kept()).toHaveLength(1);
    // Wider than kept: fetched, and the narrower copy goes.
    const wide = await cachedImageSrc(sized(720), files);
    expect(hits).toEqual(['/images/cover/9.png?x-oss-process=image/resize,m_mfit,w_300', '/images/cover/9.png?x-oss-process=image/resize,m_mfit,w_720']);
    expect(kept()).toEqual([imageFileName(sized(720)).slice(IMAGE_DIR.length + 1)]);
    // Narrower than kept: the kept copy, without asking.
    expect(await cachedImageSrc(sized(147), files)).toBe(wide);
    expect(hits).toHaveLength(2);
  });

  it('without network a picture asked at another size is shown from the copy kept at any size', async () => {
    const sized = (w: number) => `${base}/images/cover/11.png?x-oss-process=image/resize,m_mfit,w_${w}`;
    const shown = await cachedImageSrc(sized(125), files);
    const offline: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await cachedImageSrc(sized(720), files, offline)).toBe(shown);
    expect(await cachedImageSrc(`${base}/images/cover/11.png`, files, offline)).toBe(shown);
    // A picture never kept still falls back to its address.
    const other = sized(720).replace('11.png', '12.png');
    expect(await cachedImageSrc(other, files, offline)).toBe(other);
  });
});
