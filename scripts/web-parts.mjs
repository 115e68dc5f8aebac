// After `expo export -p web`: the start bundle in a few files that Chromium compiles side by side, each asking
// for all of its functions to be compiled up front.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

// Nearly every function of the start bundle runs while the app starts: Metro wraps each module in a function
// called on its first require. This comment has Chromium compile them all while the file streams in, on a
// background thread, instead of one by one on the main thread when each is first called. Others ignore it.
export const HINT = '//# allFunctionsCalledOnLoad\n';
const MODULE = '\n__d(function(';
const JS_DIR = join('_expo', 'static', 'js', 'web');

/**
 * Cuts the bundle that index.html loads into `parts` files at module boundaries, its start staged (stageStart).
 * The first holds Metro's runtime, the last the calls that start the app; in between there are only module
 * definitions, so the deferred scripts, run in order, do exactly what the one file did. One file streams and
 * compiles on one thread; several, at once.
 */
export function splitStartBundle(dist, parts) {
  const pagePath = join(dist, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const tag = page.match(/<script src="(\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js))" defer><\/script>/);
  if (!tag) throw new Error("index.html: the start bundle's <script defer> tag was not found");
  const [whole, src, name] = tag;
  const file = join(dist, JS_DIR, name);
  // A source map would no longer match; builds with maps keep the one file.
  if (existsSync(`${file}.map`)) return [src];
  const code = stageStart(readFileSync(file, 'utf8'));
  const starts = [];
  for (let at = code.indexOf(MODULE); at >= 0; at = code.indexOf(MODULE, at + 1)) starts.push(at + 1);
  const parses = (piece) => {
    try {
      new vm.Script(piece);
      return true;
    } catch {
      return false;
    }
  };
  // Each part must stand as a script of its own: a line inside a string may look like a module's start, so a
  // cut is kept only where what comes before it parses.
  const cuts = [0];
  for (let p = 1; p < parts; p += 1) {
    const last = cuts[cuts.length - 1];
    const cut = starts.find((s) => s >= (code.length * p) / parts && s > last && parses(code.slice(last, s)));
    if (cut !== undefined) cuts.push(cut);
  }
  cuts.push(code.length);
  const pieces = cuts.slice(1).map((end, p) => code.slice(cuts[p], end));
  if (!pieces.every(parses)) throw new Error(`${name}: the start bundle could not be cut at module boundaries`);
  const srcs = pieces.map((piece, p) => {
    const hash = createHash('sha256').update(piece).digest('hex').slice(0, 32);
    const partName = `index-${p}-${hash}.js`;
    writeFileSync(join(dist, JS_DIR, partName), HINT + piece);
    return `/_expo/static/js/web/${partName}`;
  });
  rmSync(file);
  writeFileSync(pagePath, page.replace(whole, srcs.map((s) => `<script src="${s}" defer></script>`).join('')));
  return srcs;
}

/** The hint on every other script of the build (chunks loaded later run nearly all of their code too). */
export function addCompileHints(dist) {
  const dir = join(dist, JS_DIR);
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      // The map moves down the one line.
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

// Longest stretch of module initialisation between two yields to the browser, in ms of this device's time.
const SLICE_MS = 5;

/** The ids each module of the start bundle requires, as its definitions say, and the calls that start it. */
function readModules(code) {
  const modules = new Map();
  const calls = [];
  const realm = vm.createContext({
    __d: (_factory, id, deps) =>
      modules.set(
        id,
        Object.keys(deps ?? {})
          .filter((k) => /^\d+$/.test(k))
          .map((k) => deps[k]),
      ),
    __r: (id) => calls.push(id),
    performance: { now: () => 0 },
  });
  vm.runInContext('globalThis.window = globalThis;', realm);
  vm.runInContext(code, realm);
  return { modules, calls };
}

/**
 * The order in which the start may initialise modules ahead of the app so that each one runs its own code only:
 * dependencies first, in the order each module requires them, as the one call from the entry would. A group of
 * modules that require each other is left to its first member, which initialises the rest as it always did (one
 * of them ahead would see the others half made). Modules of other files (loaded later) are left out.
 */
export function initOrder(modules, entry) {
  const order = [];
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  let next = 0;
  const visit = (id) => {
    index.set(id, next);
    low.set(id, next);
    next += 1;
    stack.push(id);
    onStack.add(id);
    for (const dep of modules.get(id) ?? []) {
      if (!modules.has(dep)) continue;
      if (!index.has(dep)) {
        visit(dep);
        low.set(id, Math.min(low.get(id), low.get(dep)));
      } else if (onStack.has(dep)) low.set(id, Math.min(low.get(id), index.get(dep)));
    }
    if (low.get(id) !== index.get(id)) return;
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
    } while (member !== id);
    order.push(id);
  };
  visit(entry);
  return order.filter((id) => id !== entry);
}

/**
 * The start bundle's modules are initialised a few at a time, yielding to the browser in between, before the entry
 * runs: one call from the entry would run all of them in one long task, and the page would answer no input and
 * paint nothing meanwhile. The order is the one call's as long as a module requires before running code of its own,
 * as compiled imports do. A module that fails on its way in stops this and leaves the rest to the entry, where the
 * failure shows as it would have.
 */
export function stageStart(code) {
  const { modules, calls } = readModules(code);
  const entry = calls[calls.length - 1];
  const call = `\n__r(${entry});`;
  if (entry === undefined || !code.trimEnd().endsWith(call.trim()))
    throw new Error("the start bundle does not end with its entry's call");
  const order = initOrder(modules, entry);
  const boot =
    `\n(function(o,e){var i=0,c=new MessageChannel;function s(){var t=performance.now()+${SLICE_MS};` +
    `try{for(;i<o.length;)if(__r(o[i++]),performance.now()>=t&&i<o.length)return void c.port2.postMessage(0)}` +
    `catch(x){}c.port1.onmessage=null;__r(e)}c.port1.onmessage=s;s()})(${JSON.stringify(order)},${entry});\n`;
  return code.slice(0, code.lastIndexOf(call)) + boot;
}
