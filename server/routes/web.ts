import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Services } from '../context';
import { renderMessagePage } from '../devpage';
import { mediaFormat } from '../media';

const MISSING_BUILD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Lumio-AI估值</title></head>
<body style="font-family:system-ui,sans-serif;margin:40px"><h1>网页版尚未构建</h1>
<p>请先运行 <code>npm run build:web</code>，然后重新启动服务器。</p><p><a href="/dev">开发者页面</a></p></body></html>`;

// Bundler output whose name carries a content hash: a new build has new names, so it may be kept for a year.
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/;
const YEAR_S = 365 * 24 * 3600;

/** Brotli or gzip for text replies (API, page, scripts); registered before the routes so it covers them all. */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
}

const RESERVED = /^\/(api|wss|dev|media)(\/|$|\?)/;
// A path whose last part has a file extension asks for a file: a missing one is a 404, never the page (a
// robots.txt or sw.js answered with HTML would be read as one).
const FILE_PATH = /\.[A-Za-z0-9]+$/;
// The installed app's worker is checked on every visit, so a new build is found at once.
const WORKER = 'sw.js';

export function mediaRoutes(app: FastifyInstance, s: Services): void {
  app.get('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const format = mediaFormat(req.headers.accept);
    const picture = s.media.picture(kind, file, format);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    // A picture is drawn from its name alone, so a name never changes its picture; caches keep one per Accept.
    return reply
      .type(`image/${format}`)
      .header('vary', 'Accept')
      .header('cache-control', `public, max-age=${YEAR_S}, immutable`)
      .send(await picture);
  });
}

/** The web build from "/", with every other page path falling back to index.html. */
export async function webRoutes(app: FastifyInstance, staticDir: string | null, log: (line: string) => void) {
  const root = staticDir ? path.resolve(staticDir) : null;
  const hasBuild = root !== null && fs.existsSync(path.join(root, 'index.html'));
  if (root && !hasBuild) log(`未找到网页构建 ${path.join(root, 'index.html')}，请运行 npm run build:web`);
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br/.gz copies beside its text files (scripts/precompress.mjs); a file without them is
      // compressed per reply as before.
      preCompressed: true,
      // Our own header instead of the plugin's max-age=0: long for hashed names, none for the page.
      cacheControl: false,
      setHeaders: (res, served: string) => {
        const file = served.replace(/\.(br|gz)$/, '');
        if (file.endsWith('.html') || path.basename(file) === WORKER) res.header('cache-control', 'no-cache');
        else if (HASHED.test(path.basename(file))) res.header('cache-control', `public, max-age=${YEAR_S}, immutable`);
        else res.header('cache-control', 'public, max-age=3600');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    if (url.startsWith('/api/') || url === '/api') {
      return reply.code(404).send({ code: 404, msg: '接口不存在', data: null, message: '接口不存在' });
    }
    const pathname = url.split('?')[0];
    if (req.method !== 'GET' || RESERVED.test(url) || FILE_PATH.test(pathname)) {
      return reply.code(404).type('text/html; charset=utf-8').send(renderMessagePage('404', '页面不存在'));
    }
    if (!hasBuild) return reply.type('text/html; charset=utf-8').send(MISSING_BUILD);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
