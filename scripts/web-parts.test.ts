// The start bundle cut into parts must run exactly as the one file did.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { addFirstFrame, FRAME_ID } from './first-frame.mjs';
import { HINT, splitStartBundle } from './web-parts.mjs';

// Metro's shape: a runtime, one module definition a line (some over several lines), then the calls that start.
const RUNTIME = `var log=[];var defs={};var __d=function(f,id){defs[id]=f};var __r=function(id){var m={exports:{}};defs[id](null,__r,null,null,m,m.exports);return m.exports};`;
const MODULES = Array.from({ length: 12 }, (_, id) =>
  id === 5
    ? `__d(function(g,r,i,a,m,e,d){/**\n * a comment over\n * several lines\n */log.push("m5:"+\`a\n__d(function(\`.length);r(6)},5,[]);`
    : `__d(function(g,r,i,a,m,e,d){log.push("m${id}");${id < 11 ? `r(${id + 1});` : ''}},${id},[]);`,
);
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

/** Runs the page's deferred scripts in order in one realm, as a browser does, and returns what they logged. */
function runPage(dist: string): string[] {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const srcs = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const realm = vm.createContext({});
  for (const src of srcs) vm.runInContext(fs.readFileSync(path.join(dist, src), 'utf8'), realm);
  return JSON.parse(vm.runInContext('JSON.stringify(log)', realm) as string) as string[];
}

describe('the start bundle in parts', () => {
  const expected = (() => {
    const realm = vm.createContext({});
    vm.runInContext(BUNDLE, realm);
    return JSON.parse(vm.runInContext('JSON.stringify(log)', realm) as string) as string[];
  })();

  for (const parts of [1, 2, 3, 4, 20]) {
    it(`${parts} part(s) run as the one file did, in the page's order`, () => {
      const { dist, dir } = fakeBuild();
      const srcs = splitStartBundle(dist, parts);
      assert.equal(expected.length, MODULES.length);
      // At most the runtime and one part a module; never a cut inside module 5's string.
      assert.equal(srcs.length, Math.min(parts, MODULES.length + 1));
      assert.deepEqual(runPage(dist), expected);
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
