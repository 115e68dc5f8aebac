// The start bundle cut into parts must run exactly as the one file did.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { addFirstFrame, FRAME_ID } from './first-frame.mjs';
import { HINT, splitStartBundle } from './web-parts.mjs';

// Metro's shape: a runtime (which defines __d and __r unless they are there, each module initialised once, on its
// first require), one module definition a line (some over several lines), then the calls that start. Each module
// requires first, as compiled imports do. Module 3 is slow, so the start has to yield; 8 and 9 require each other
// (9 must see 8 half made, as it did); 10 is required only from inside a function, and only in another file.
const RUNTIME = `var log=[];var defs={};globalThis.__d||(__d=function(f,id,deps){defs[id]={f:f,deps:deps}},__r=function(id){var m=defs[id];if(m.m)return m.m.exports;m.m={exports:{}};m.f(null,__r,null,null,m.m,m.m.exports,m.deps);return m.m.exports});`;
const BODIES: Record<number, string> = {
  3: 'r(d[0]);var t=Date.now();while(Date.now()-t<12);log.push("m3");',
  5: 'r(d[0]);log.push("m5:"+`a\n__d(function(`.length);',
  8: 'r(d[0]);e.x=1;log.push("m8");',
  9: 'var p=r(d[0]);r(d[1]);log.push("m9 sees 8: "+p.x);',
  10: 'log.push("m10");',
  11: 'e.later=function(){return r(d[0])};log.push("m11");',
};
const DEPS: Record<number, string> = { 8: '[9]', 9: '[8,11]', 11: '{0:10,paths:{10:"/other.js"}}' };
const MODULES = Array.from({ length: 12 }, (_, id) => {
  const body = BODIES[id] ?? `r(d[0]);log.push("m${id}");`;
  const deps = DEPS[id] ?? (id < 11 ? `[${id + 1}]` : '[]');
  return id === 5
    ? `__d(function(g,r,i,a,m,e,d){/**\n * a comment over\n * several lines\n */${body}},5,${deps});`
    : `__d(function(g,r,i,a,m,e,d){${body}},${id},${deps});`;
});
const BUNDLE = [RUNTIME, ...MODULES, '__r(0);'].join('\n');
const TAG = (src: string) => `<script src="${src}" defer></script>`;

function fakeBuild(withMap = false) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-parts-'));
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index-0123456789abcdef0123456789abcdef.js'), BUNDLE);
  if (withMap) fs.writeFileSync(path.join(dir, 'index-0123456789abcdef0123456789abcdef.js.map'), '{}');
  const page = `<!doctype html><head><script>early()</script></head><body><div id="root"></div>${TAG('/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js')}</body>`;
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  return { dist, dir };
}

const logOf = (realm: vm.Context) => JSON.parse(vm.runInContext('JSON.stringify(log)', realm) as string) as string[];

/**
 * Runs the page's deferred scripts in order in one realm, as a browser does; returns what they had logged when the
 * last one ended and what was logged once the start had finished.
 */
async function runPage(dist: string): Promise<{ atEnd: string[]; all: string[] }> {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const srcs = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const realm = vm.createContext({ MessageChannel, performance });
  for (const src of srcs) vm.runInContext(fs.readFileSync(path.join(dist, src), 'utf8'), realm);
  const atEnd = logOf(realm);
  for (let waited = 0; logOf(realm).length < MODULES.length - 1 && waited < 2000; waited += 10)
    await new Promise((resolve) => setTimeout(resolve, 10));
  return { atEnd, all: logOf(realm) };
}

describe('the start bundle in parts', () => {
  // The one call from the entry, as the bundler wrote it.
  const expected = (() => {
    const realm = vm.createContext({});
    vm.runInContext(BUNDLE, realm);
    return logOf(realm);
  })();

  for (const parts of [1, 2, 3, 4, 20]) {
    it(`${parts} part(s) run as the one file did, in the page's order, yielding on the way`, async () => {
      const { dist, dir } = fakeBuild();
      const srcs = splitStartBundle(dist, parts);
      // Module 10 is never required.
      assert.equal(expected.length, MODULES.length - 1);
      assert.ok(expected.includes('m9 sees 8: undefined'));
      // Cuts only before a module (never inside module 5's string); the start's own call stays with the last.
      assert.ok(
        srcs.length <= Math.min(parts, MODULES.length + 1) && srcs.length >= Math.min(parts, 3),
        `${srcs.length}`,
      );
      const { atEnd, all } = await runPage(dist);
      assert.ok(atEnd.length < expected.length, `the start went on after the scripts: ${atEnd.join()}`);
      assert.deepEqual(all, expected);
      const files = fs.readdirSync(dir).sort();
      assert.equal(files.length, srcs.length, 'the one file is gone');
      for (const file of files) {
        assert.match(file, /^index-\d+-[0-9a-f]{32}\.js$/);
        assert.ok(fs.readFileSync(path.join(dir, file), 'utf8').startsWith(HINT), file);
      }
      const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
      assert.ok(page.startsWith('<!doctype html><head><script>early()</script>'), 'the rest of the page stays');
      fs.rmSync(dist, { recursive: true, force: true });
    });
  }

  it('leaves a build with a source map as one file', () => {
    const { dist, dir } = fakeBuild(true);
    assert.deepEqual(splitStartBundle(dist, 4), ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js']);
    assert.equal(fs.readFileSync(path.join(dir, 'index-0123456789abcdef0123456789abcdef.js'), 'utf8'), BUNDLE);
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('fails the build when the page does not load the bundle it expects', () => {
    const { dist } = fakeBuild();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script src="/other.js"></script>');
    assert.throws(() => splitStartBundle(dist, 4), /start bundle/);
    fs.rmSync(dist, { recursive: true, force: true });
  });
});

describe('the first frame in the page', () => {
  const PICTURES = [
    'home/search',
    'home/card_1',
    'home/card_2',
    'home/card_3',
    'home/guanggaos',
    'home/header',
    'tab/home_active',
    'tab/appraire',
    'tab/my',
  ];
  const hashOf = (name: string) =>
    name
      .replace(/\W/g, '')
      .padEnd(32, '0')
      .slice(0, 32)
      .replace(/[^0-9a-f]/g, 'a');

  function exportedPage(pictures = PICTURES) {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-frame-'));
    for (const picture of pictures) {
      const [dir, name] = picture.split('/');
      const at = path.join(dist, 'assets', 'assets', 'images', dir!);
      fs.mkdirSync(at, { recursive: true });
      for (const scale of ['', '@2x', '@3x'])
        fs.writeFileSync(path.join(at, `${name}.${hashOf(picture)}${scale}.webp`), '');
    }
    const page = `<!doctype html><head><script>early()</script></head><body><div id="root"></div>${TAG('/a.js')}${TAG('/b.js')}</body>`;
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    return dist;
  }

  it('draws the home screen before the root, with the export’s own picture names, once', async () => {
    const dist = exportedPage();
    await addFirstFrame(dist);
    await addFirstFrame(dist);
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    assert.equal(page.split(`id="${FRAME_ID}"`).length, 2, 'one frame');
    const frameAt = page.indexOf(`id="${FRAME_ID}"`);
    assert.ok(frameAt > 0 && frameAt < page.indexOf('<div id="root">'), 'the frame comes before the root');
    assert.ok(page.endsWith('<div id="root"></div></body>'), 'the root stays');
    // The start scripts are read before the frame's pictures, still deferred and in their order.
    const head = page.slice(0, page.indexOf('</head>'));
    assert.ok(head.includes(`${TAG('/a.js')}${TAG('/b.js')}<link rel="preload" as="image"`), head);
    for (const text of ['请搜索您感兴趣的账号', '累计估值次数', '15,000', '排行榜', '估值记录', '首页', '我的']) {
      assert.ok(page.includes(text), text);
    }
    for (const picture of PICTURES) {
      const uri = `/assets/assets/images/${picture}.${hashOf(picture)}`;
      assert.ok(page.includes(`src="${uri}.webp"`), picture);
      assert.ok(page.includes(`${uri}@2x.webp 2x`), `${picture} at 2x`);
    }
    // The largest paint, the banner, is asked for from the head, ahead of the other pictures.
    const banner = `/assets/assets/images/home/guanggaos.${hashOf('home/guanggaos')}`;
    assert.ok(
      head.includes(`<link rel="preload" as="image" imagesrcset="${banner}.webp 1x, ${banner}@2x.webp 2x`),
      head,
    );
    assert.match(head, /fetchpriority="high"/);
    assert.equal(page.match(/fetchPriority="high"/gi)?.length, 2, 'the banner alone is fetched first');
    assert.equal(page.match(/<img(?![^>]*loading="lazy")[^>]*>/g)?.length, 1, 'the other pictures wait for the layout');
    // Its own style sheet: the app's style sheet has the framework's name and must not find this one.
    assert.ok(page.includes(`<style id="${FRAME_ID}-style">`));
    assert.ok(!page.includes('id="react-native-stylesheet"'));
    assert.ok(!/<input|<button|tabindex="0"/i.test(page.slice(frameAt)), 'nothing in the frame takes focus');
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('fails the build when a picture of the frame is not in the export', async () => {
    const dist = exportedPage(PICTURES.filter((p) => p !== 'home/guanggaos'));
    await assert.rejects(addFirstFrame(dist), /guanggaos\.webp is not in the web export/);
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('fails the build when the page has no root to draw before', async () => {
    const dist = exportedPage();
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><body></body>');
    await assert.rejects(addFirstFrame(dist), /root/);
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
