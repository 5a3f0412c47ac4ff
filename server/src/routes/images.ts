import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import type { ServerContext } from '../context';
import { Lru } from '../catalogue/lru';
import { bannerSvg, coverSvg } from '../web/svg';
import { sendValidated } from '../web/http_cache';

/** Uploaded images are stored under generated names only: 32 hex digits and the sniffed type's extension. */
export const AVATAR_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
export const AVATAR_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

export function avatarDir(dataDir: string): string {
  return path.join(dataDir, 'avatars');
}

const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'cache-control': 'public, max-age=86400',
};

/** The image host: covers and banners drawn as SVG, uploaded avatars. Resize queries are ignored. */
export function registerImageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const covers = new Lru<number, string>(256);
  const banners = new Lru<number, string>(64);

  app.get<{ Params: { file: string } }>('/images/cover/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file);
    const bookid = m ? Number(m[1]) : NaN;
    let svg = covers.get(bookid);
    if (svg === undefined) {
      const book = Number.isFinite(bookid) ? await ctx.store.book(bookid) : undefined;
      if (!book) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
      svg = coverSvg(book.bookid, book.bookname, book.authorname);
      covers.set(bookid, svg);
    }
    return sendValidated(req, reply.headers(SVG_HEADERS), svg);
  });

  app.get<{ Params: { file: string } }>('/images/banner/:file', async (req, reply) => {
    const m = /^(\d{1,6})\.svg$/.exec(req.params.file);
    const banner = m ? await ctx.store.banner(Number(m[1])) : undefined;
    if (!banner) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    let svg = banners.get(banner.id);
    if (svg === undefined) {
      svg = bannerSvg(banner.id, banner.title, banner.subtitle);
      banners.set(banner.id, svg);
    }
    return sendValidated(req, reply.headers(SVG_HEADERS), svg);
  });

  app.get<{ Params: { file: string } }>('/images/avatar/:file', async (req, reply) => {
    const image = await ctx.store.avatar(req.params.file);
    if (!image) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    return reply
      .type(image.mime)
      .header('x-content-type-options', 'nosniff')
      // An image opened on its own can never run anything, whatever its bytes.
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(image.body);
  });
}
