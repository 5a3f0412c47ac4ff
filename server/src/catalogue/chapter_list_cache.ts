import { promisify } from 'node:util';
import { constants, crc32, deflateRaw } from 'node:zlib';

const deflateRawAsync = promisify(deflateRaw);

/** A book's chapter-list answer, made once per book version and order. */
export interface ChapterListAnswer {
  /** The envelope up to its time stamp: `{"status":0,"msg":…,"data":…,"timestamp":`. */
  head: Buffer;
  /** The same head compressed: a gzip header and deflate blocks ending byte-aligned (not final). */
  gzipHead: Buffer;
  /** CRC-32 of `head`, carried on over the tail of each answer. */
  headCrc: number;
}

/** The whole answer with this request's time stamp. */
export function answerBytes(a: ChapterListAnswer, timestamp: number): Buffer {
  return Buffer.concat([a.head, Buffer.from(`${timestamp}}`)]);
}

/**
 * The same answer gzip-compressed: the cached compressed head, then the tail (the time stamp and
 * the closing brace, a few bytes) as a final stored deflate block, then the gzip trailer (CRC-32
 * and length of everything). Nothing is compressed per request.
 */
export function gzipAnswerBytes(a: ChapterListAnswer, timestamp: number): Buffer {
  const tail = Buffer.from(`${timestamp}}`);
  const block = Buffer.alloc(5);
  block[0] = 1; // BFINAL, stored
  block.writeUInt16LE(tail.length, 1);
  block.writeUInt16LE(~tail.length & 0xffff, 3);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(tail, a.headCrc), 0);
  trailer.writeUInt32LE((a.head.length + tail.length) % 2 ** 32, 4);
  return Buffer.concat([a.gzipHead, block, tail, trailer]);
}

/** gzip member header: deflate, no name, no time, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** Makes a cached answer from the envelope's head; the compression runs on libuv's pool. */
export async function makeChapterListAnswer(head: string): Promise<ChapterListAnswer> {
  const bytes = Buffer.from(head, 'utf8');
  const blocks = await deflateRawAsync(bytes, { finishFlush: constants.Z_SYNC_FLUSH });
  return { head: bytes, gzipHead: Buffer.concat([GZIP_HEADER, blocks]), headCrc: crc32(bytes) };
}

/**
 * The chapter-list answers of the books asked for lately, at most `maxBytes` in all (the least
 * recently asked go first). A key names a book version and an order; an answer being made is
 * shared by every request for it that comes meanwhile.
 */
export class ChapterListCache {
  private readonly entries = new Map<string, ChapterListAnswer>();
  private readonly making = new Map<string, Promise<ChapterListAnswer>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  async get(key: string, make: () => Promise<string>): Promise<ChapterListAnswer> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    let pending = this.making.get(key);
    if (!pending) {
      pending = make().then(makeChapterListAnswer).then((a) => {
        this.put(key, a);
        return a;
      }).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  private put(key: string, a: ChapterListAnswer): void {
    const size = a.head.length + a.gzipHead.length;
    if (size > this.maxBytes) return;
    this.entries.set(key, a);
    this.bytes += size;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.head.length + v.gzipHead.length;
    }
  }
}
