import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, startTestServer, text, type TestServer } from '../test_support/test_http_server';
import { failedChunkUrl, probeChunk } from './app_update';

describe('a chunk that failed to load', () => {
  const base = 'http://127.0.0.1:9000/app/';
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:9000/app/assets/my_page-AbC1.js'), 'http://127.0.0.1:9000/app/assets/my_page-AbC1.js'],
    ['Firefox', new TypeError('error loading dynamically imported module: http://127.0.0.1:9000/app/assets/reader_scene-x_9.js'), 'http://127.0.0.1:9000/app/assets/reader_scene-x_9.js'],
    ['a style sheet the loader could not preload', new Error('Unable to preload CSS for /app/assets/reader-Q2.css'), 'http://127.0.0.1:9000/app/assets/reader-Q2.css'],
    ['Safari, which names no file', new TypeError('Importing a module script failed.'), undefined],
  ])('names its file (%s)', (_n, error, url) => {
    expect(failedChunkUrl(error, base)).toBe(url);
  });

  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    server.reply('/assets/here.js', text('export {}'));
  });
  afterAll(() => server.close());

  it('is missing when the server answers it has no such file, present when it has, offline when the server cannot be asked', async () => {
    expect(await probeChunk(`${server.base}/assets/gone.js`)).toBe('missing');
    expect(await probeChunk(`${server.base}/assets/here.js`)).toBe('present');
    expect(await probeChunk(`http://127.0.0.1:${await closedPort()}/assets/gone.js`)).toBe('offline');
    expect(await probeChunk(undefined)).toBe('offline');
  });
});
