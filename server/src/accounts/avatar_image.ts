import { open } from 'node:fs/promises';
import sharp from 'sharp';

// Avatars are decoded once and dropped: libvips's operation cache would only hold memory.
sharp.cache(false);

export type ImageExt = 'jpg' | 'png' | 'gif' | 'webp';

/** Recognises an image by its first bytes; the name and the declared type are never trusted. */
export function sniffImage(buf: Buffer): ImageExt | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 6 && ['GIF87a', 'GIF89a'].includes(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

const FORMAT_EXT: Record<string, ImageExt> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };

/** Larger pictures are refused before they are decoded (a small file can unpack to gigabytes). */
export const MAX_INPUT_PIXELS = 100_000_000;
/** Stored pictures are at most this many pixels on their long side (an avatar needs no more). */
export const MAX_SIDE = 2048;
/** Pictures decoded at once; further uploads wait their turn (each can take a few hundred MB). */
const AT_ONCE = 2;

export class ImageRefused extends Error {}

let running = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/**
 * Decodes an uploaded picture (its bytes, or the file they were written to) and encodes it again in its own format: what is stored is only
 * the pixels (oriented as the camera said), never the uploaded bytes, so metadata (EXIF, GPS
 * position, comments) and anything hidden behind or inside the image data are gone, and a
 * file that only starts like an image is refused because it does not decode.
 */
export async function reencodeImage(input: Buffer | string): Promise<{ ext: ImageExt; data: Buffer }> {
  const sniffed = sniffImage(typeof input === 'string' ? await firstBytes(input, 16) : input);
  if (!sniffed) throw new ImageRefused('只能上传 JPEG、PNG、WebP 或 GIF 图片');
  return inTurn(() => reencode(input, sniffed));
}

/** The first `n` bytes of a file (fewer when it is shorter). */
async function firstBytes(file: string, n: number): Promise<Buffer> {
  const fh = await open(file, 'r');
  try {
    const buf = Buffer.alloc(n);
    const { bytesRead } = await fh.read(buf, 0, n, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

async function reencode(input: Buffer | string, sniffed: ImageExt): Promise<{ ext: ImageExt; data: Buffer }> {
  const animated = sniffed === 'gif' || sniffed === 'webp';
  try {
    const source = sharp(input, { failOn: 'error', limitInputPixels: false, animated });
    const meta = await source.metadata();
    const ext = meta.format ? FORMAT_EXT[meta.format] : undefined;
    if (ext !== sniffed) throw new ImageRefused('图片无法识别，请换一张图片');
    if ((meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) * (meta.pages ?? 1) > MAX_INPUT_PIXELS) {
      throw new ImageRefused('图片尺寸过大，请换一张图片');
    }
    let out = source.rotate().resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    if (ext === 'jpg') out = out.jpeg({ quality: 88, mozjpeg: false });
    else if (ext === 'png') out = out.png();
    else if (ext === 'webp') out = out.webp({ quality: 88 });
    else out = out.gif();
    return { ext, data: await out.toBuffer() };
  } catch (e) {
    if (e instanceof ImageRefused) throw e;
    throw new ImageRefused('图片无法识别，请换一张图片');
  }
}
