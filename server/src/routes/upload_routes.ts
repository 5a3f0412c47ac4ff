import type { FastifyRequest } from 'fastify';
import { Upload } from '@mozhou/contract';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { ServerContext } from '../context';
import { ok, Refusal, Status } from '../envelope';
import type { UserRecord } from '../records';
import { answers, type ApiInstance } from '../schemas';
import { ImageRefused, reencodeImage } from '../accounts/avatar_image';
import { removeStaleUploads } from '../accounts/uploads';
import { AVATAR_TYPES } from './images';
import { FILE_TYPE_AVATAR, SERVER_BUSY } from './accounts';
import type { AccountAuth } from './account_auth';

/** The avatar upload: bounded in flight, counted per user, streamed to a file, checked by its content. */
export function registerUploadRoutes(api: ApiInstance, ctx: ServerContext, auth: AccountAuth): void {
  const limits = ctx.limits;
  const { requireUser } = auth;
  /** The user of each upload being answered, known before its try is counted. */
  const uploaders = new WeakMap<FastifyRequest, UserRecord>();
  /** Uploads whose body is being read or whose picture is being re-encoded. */
  let uploadsNow = 0;
  // Bodies go to a file of their own as they arrive (never whole in memory); what a crash left is removed.
  const partsDir = path.join(ctx.dataDir, 'upload-parts');
  mkdirSync(partsDir, { recursive: true, mode: 0o700 });
  removeStaleUploads(partsDir);

  api.post('/upload/uploadToOss', {
    // Who uploads, and that it is an upload at all, are settled first; then the try is counted
    // (before the body is read, so refused pictures count too).
    preHandler: async (req) => {
      const user = await requireUser(req);
      if (!req.isMultipart()) throw new Refusal(Status.refused, '请以 multipart/form-data 上传图片');
      uploaders.set(req, user);
    },
    schema: { response: answers(Upload) },
    config: {
      rateLimit: {
        hook: 'preHandler',
        max: limits.uploadsPerWindow,
        timeWindow: limits.uploadWindowMs,
        keyGenerator: (req) => String(uploaders.get(req)!.id),
        errorResponseBuilder: () => new Refusal(Status.refused, `上传过于频繁，请${Math.ceil(limits.uploadWindowMs / 60_000)}分钟后再试`),
      },
    },
  }, async (req) => {
    const user = uploaders.get(req)!;
    // Bodies being read are bounded for everyone, before any byte of this one is read. (The rest
    // of a refused body is read and dropped by Node as it comes, never kept: closing the
    // connection instead would make a browser report a network error, not this answer.)
    if (uploadsNow >= limits.uploadsInFlight) throw new Refusal(Status.refused, SERVER_BUSY);
    uploadsNow++;
    try {
      return await receiveUpload(ctx, partsDir, req, user);
    } finally {
      uploadsNow--;
    }
  });
}

async function receiveUpload(ctx: ServerContext, partsDir: string, req: FastifyRequest, user: UserRecord) {
  const received = path.join(partsDir, `${randomBytes(16).toString('hex')}.tmp`);
  try {
    return await readUpload(ctx, req, user, received);
  } finally {
    await rm(received, { force: true });
  }
}

async function readUpload(ctx: ServerContext, req: FastifyRequest, user: UserRecord, received: string) {
  const { store, limits } = ctx;
  let kind: string | undefined;
  let bytes: number | undefined;
  let truncated = false;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || bytes !== undefined) {
          part.file.resume();
          continue;
        }
        // Written as it arrives, at the pace of the disk; the parser cuts the file at the size limit.
        const out = createWriteStream(received, { mode: 0o600 });
        await pipeline(part.file, out);
        bytes = out.bytesWritten;
        truncated = part.file.truncated;
      } else if (part.fieldname === 'type') {
        kind = String(part.value);
      }
    }
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('FST_')) throw e;
    // A body that is not multipart as it claims (no boundary, cut off): one line, no stack.
    req.log.warn(`upload refused: malformed multipart body (${e instanceof Error ? e.message : String(e)})`);
    throw new Refusal(Status.refused, '上传内容格式不正确，请重新选择图片上传');
  }
  if (truncated) throw new Refusal(Status.refused, '图片大小不能超过10M');
  if (kind !== String(FILE_TYPE_AVATAR)) throw new Refusal(Status.refused, '不支持的文件类型');
  if (!bytes) throw new Refusal(Status.refused, '请选择要上传的图片');
  let image: Awaited<ReturnType<typeof reencodeImage>>;
  try {
    image = await reencodeImage(received);
  } catch (e) {
    if (e instanceof ImageRefused) throw new Refusal(Status.refused, e.message);
    throw e;
  }
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`;
  // The quota is checked where the upload is recorded, in one transaction.
  const filePath = await store.saveUpload(user.id, name, AVATAR_TYPES[image.ext], image.data, limits.uploadBytesPerUser);
  if (filePath === undefined) {
    throw new Refusal(Status.refused, `图片总量已达上限（每位用户${Math.floor(limits.uploadBytesPerUser / 1024 / 1024)}M），无法继续上传`);
  }
  return ok({ filePath }, '上传成功');
}
