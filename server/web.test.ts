/*
 * Serves a small web build from a temporary directory and checks what the server answers for its
 * files and for paths that have none. The setup writes four files, runs the precompress script
 * over them and starts one in-memory server on the directory. The tests share that server and only
 * read from it, so they can run in any order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { LumioServer } from './app';
import { testServer } from './test-helpers';

describe('the installable web build', () => {
  let dir: string;
  let web: LumioServer;
  const robots = 'User-agent: *\nDisallow: /api/\n';

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'robots.txt'), robots);
    // The 2000 spaces make the worker long and repetitive, so a compressed copy comes out far
    // smaller than the plain one.
    fs.writeFileSync(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Lumio-AI估值"}');
    const { precompress } = (await import('../scripts/precompress.mjs')) as { precompress: (d: string) => void };
    precompress(dir);
    web = (await testServer({ staticDir: dir })).server;
  });

  after(async () => {
    // The server closes before its directory is deleted, so no request can be reading a file that
    // is being removed.
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers robots.txt with the file of the build, not the page', async () => {
    const reply = await web.app.inject({ url: '/robots.txt' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/plain/);
    assert.equal(reply.body, robots);
  });

  it('has the worker checked on every visit, compressed or not', async () => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const reply = await web.app.inject({ url: '/sw.js', headers: { 'accept-encoding': encoding } });
      assert.equal(reply.statusCode, 200, encoding);
      assert.match(String(reply.headers['content-type']), /javascript/, encoding);
      assert.equal(reply.headers['cache-control'], 'no-cache', encoding);
    }
  });

  it('sends the manifest as a manifest', async () => {
    const reply = await web.app.inject({ url: '/manifest.webmanifest' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^application\/manifest\+json/);
  });

  // A file that is not there is a 404: a worker or a crawler must never take the page for it.
  const cases: [string, number, RegExp][] = [
    ['/missing.js', 404, /页面不存在/],
    ['/icons/icon-1024.png', 404, /页面不存在/],
    ['/missing.txt?x=1', 404, /页面不存在/],
    ['/Accdetails?id=12.5', 200, /<title>app<\/title>/],
    ['/Rankinglist', 200, /<title>app<\/title>/],
  ];
  // The dot decides only when it is in the path: `/missing.txt?x=1` is a 404, while
  // `/Accdetails?id=12.5` has its dot in the query and still gets the page.
  for (const [url, status, body] of cases) {
    it(`${url} -> ${status}`, async () => {
      const reply = await web.app.inject({ url });
      assert.equal(reply.statusCode, status);
      assert.match(reply.body, body);
    });
  }
});
