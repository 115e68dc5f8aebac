// `npm run check:android`: what an Android release build of this project would hold, from the real tools.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { AndroidConfig } from 'expo/config-plugins';

/**
 * The checkout itself. Its files and installed packages are read here, while prebuild and export
 * run in the copy at `project`.
 */
const root = path.resolve(__dirname, '..');
/** Top-level folders that are built, installed or private to a checkout. */
const SKIP = new Set(['node_modules', 'dist', 'android', 'ios', 'data', '.git', '.expo', 'coverage', 'test-results']);
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type Attributes = Record<string, string | undefined>;

/**
 * The temporary folder of this run: it holds the project copy, the tools' own temp folder and the
 * exported bundles. Both paths are set in the first `before` hook, so code outside hooks and tests
 * can't use them yet.
 */
let work: string;
let project: string;

/**
 * Runs npx in the project copy and waits for it. A failing command doesn't throw: the caller gets
 * the status and both output streams to assert on. The status is null when the process was killed
 * or never started, so a test that expects a failure must look at the output too. Entries in `env`
 * come last and win over the inherited ones.
 */
function run(command: string[], env: Record<string, string> = {}) {
  const started = Date.now();
  const result = spawnSync('npx', command, {
    cwd: project,
    encoding: 'utf8',
    // The bundler's cache stays inside this run, so nothing of another checkout's build is reused or cleared.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: path.join(work, 'tmp'), ...env },
  });
  console.log(`npx ${command.join(' ')}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

/**
 * The manifest parser keeps XML attributes under `$`. An element without attributes gives an empty
 * object, but the element itself must exist: undefined throws.
 */
const attrs = (node: unknown): Attributes => ((node as { $?: Attributes }).$ ?? {}) as Attributes;

/**
 * Entries marked `tools:node="remove"` are returned with a flag instead of being dropped, because
 * they also cancel the same permission when a library asks for it.
 */
function permissions(manifest: Manifest): { name: string; removed: boolean; maxSdk?: string }[] {
  const nodes = (manifest.manifest['uses-permission'] ?? []) as unknown[];
  return nodes.map((node) => {
    const a = attrs(node);
    return { name: a['android:name'] ?? '', removed: a['tools:node'] === 'remove', maxSdk: a['android:maxSdkVersion'] };
  });
}

/** The manifests that gradle would merge into the app's: every Android library among the installed packages. */
function libraryManifests(): string[] {
  const found: string[] = [];
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
    );
  for (const name of packages) {
    const file = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) found.push(file);
  }
  return found;
}

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumio-android-'));
  project = path.join(work, 'project');
  fs.mkdirSync(path.join(work, 'tmp'));
  fs.cpSync(root, project, {
    recursive: true,
    // Only the first path segment is compared: `android/app/build.gradle` gives `android` and is
    // skipped, while `src/android/x.ts` gives `src` and is copied. The root itself gives an empty
    // segment, which is not in the set, so the copy can start.
    filter: (src) => !SKIP.has(path.relative(root, src).split(path.sep)[0]),
  });
  // The copy leaves `node_modules` out, and the link lets the tools find the installed packages
  // without copying them.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
});

// Removing the folder takes away the link to `node_modules`, not the packages it points to.
after(() => fs.rmSync(work, { recursive: true, force: true }));

describe('the prebuilt Android manifest', () => {
  let manifest: Manifest;
  let application: Attributes;
  // A function, because `project` has no value yet when this describe body runs.
  const app = () => path.join(project, 'android', 'app', 'src');

  before(async () => {
    // Writes the `android` folder into the copy, where the release tests further down find it and
    // reuse it.
    const prebuild = run(['expo', 'prebuild', '-p', 'android', '--no-install']);
    assert.equal(prebuild.status, 0, prebuild.output);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(app(), 'main', 'AndroidManifest.xml'));
    application = attrs(manifest.manifest.application?.[0]);
  });

  it('asks for the network and its state and, up to Android 12, storage to save the QR code: nothing else', async () => {
    const own = permissions(manifest);
    // Imitates gradle's merge: the app's own entries go in first, then each library adds what is
    // neither removed nor already there. A library asking for storage without a limit therefore
    // doesn't replace the app's entry and its `maxSdk`.
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    const merged = new Map(own.filter((p) => !p.removed).map((p) => [p.name, p]));
    for (const file of libraryManifests()) {
      for (const p of permissions(await AndroidConfig.Manifest.readAndroidManifestAsync(file))) {
        if (!removed.has(p.name) && !merged.has(p.name)) merged.set(p.name, p);
      }
    }
    // The full list is compared, so a dependency that starts asking for one more permission fails
    // here until the app removes or accepts it.
    assert.deepEqual([...merged.keys()].sort(), [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // The network-state package would also read the Wi-Fi state; it checks before it does, and needs none of it.
    assert.ok(removed.has('android.permission.ACCESS_WIFI_STATE'));
    // API level 32 is the last of Android 12. An entry without a limit gives NaN, which is not <=
    // 32, so a missing limit fails as well.
    assert.ok(Number(merged.get('android.permission.WRITE_EXTERNAL_STORAGE')?.maxSdk) <= 32);
    // Saving is write-only: no way to read the user's pictures.
    for (const name of ['READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED', 'READ_EXTERNAL_STORAGE']) {
      assert.ok(removed.has(`android.permission.${name}`), name);
    }
  });

  it('allows no clear text in release; only the debug variants opt in, for the bundler', () => {
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    // From Android 7 on, a network security config takes precedence over the clear-text attribute,
    // so the check above means little unless this one is absent.
    assert.equal(application['android:networkSecurityConfig'], undefined);
    // Each folder beside `main` is a source set whose manifest can override the main one. A
    // `release` folder would fail here, while `debug` and `debugOptimized` pass.
    const variants = fs.readdirSync(app()).filter((dir) => dir !== 'main');
    assert.ok(
      variants.every((dir) => dir.startsWith('debug')),
      `variants: ${variants.join(', ')}`,
    );
  });

  it('lets WeChat be seen (queries com.tencent.mm) and answer (WXEntryActivity, handing on to the module)', () => {
    const queries = (manifest.manifest.queries ?? []) as { package?: unknown[] }[];
    // A manifest may hold several `queries` elements, each with several packages, so they are
    // flattened into one list of names.
    const visible = queries.flatMap((q) => (q.package ?? []).map((entry) => attrs(entry)['android:name']));
    assert.ok(visible.includes('com.tencent.mm'), `queried packages: ${visible.join(', ')}`);

    const appPackage = 'com.lumio.rental';
    const activities = ((manifest.manifest.application?.[0] as { activity?: unknown[] }).activity ?? []).map(attrs);
    const entry = activities.find((a) => a['android:name'] === `${appPackage}.wxapi.WXEntryActivity`);
    assert.ok(entry, `activities: ${activities.map((a) => a['android:name']).join(', ')}`);
    // WeChat starts it from outside the app.
    assert.equal(entry['android:exported'], 'true');
    assert.ok(!activities.some((a) => /WXPayEntryActivity/.test(a['android:name'] ?? '')), 'unused payment entry');

    const source = fs.readFileSync(
      path.join(app(), 'main', 'java', ...appPackage.split('.'), 'wxapi', 'WXEntryActivity.java'),
      'utf8',
    );
    assert.match(source, new RegExp(`^package ${appPackage.replace(/\./g, '\\.')}\\.wxapi;`, 'm'));
    // The answer goes to the action the installed module registers its receiver for, and to this app only.
    const moduleSource = fs.readFileSync(
      path.join(
        root,
        'node_modules/expo-native-wechat/android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt',
      ),
      'utf8',
    );
    // The action is read from the installed module's source, not repeated here. If an upgrade
    // renames it, the plugin's fixed copy no longer matches and this test shows it.
    const action = /REDIRECT_INTENT_ACTION\s*=\s*"([^"]+)"/.exec(moduleSource)?.[1];
    assert.ok(action, 'the module no longer names its redirect action');
    assert.ok(source.includes(`new Intent("${action}")`), `WXEntryActivity does not send ${action}`);
    assert.match(source, /setPackage\(getPackageName\(\)\)/);
  });

  it('keeps the sign-in out of backups and device transfers', () => {
    assert.equal(application['android:allowBackup'], 'false');
    // Android 12+ still moves data between devices with allowBackup off; the rules keep the secure store out.
    const xml = (ref: string | undefined) => {
      assert.match(ref ?? '', /^@xml\//);
      const name = `${ref!.slice('@xml/'.length)}.xml`;
      // The app's own resource is looked up before the library's, since the app's file wins when
      // gradle merges two of the same name.
      const places = [
        path.join(app(), 'main', 'res', 'xml', name),
        path.join(root, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res', 'xml', name),
      ];
      const file = places.find((place) => fs.existsSync(place));
      assert.ok(file, `${name} not found`);
      // XML comments are cut out, so an exclude rule that is commented out doesn't count.
      return fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    };
    const excluded = /<exclude domain="sharedpref" path="SecureStore"\s*\/>/;
    const transfer = xml(application['android:dataExtractionRules']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is searched alone, so a rule in one can't stand in for the other. A missing
      // section leaves an empty body and fails under its own name.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(transfer)?.[1] ?? '';
      assert.match(body, excluded, section);
    }
    // Android 11 and older read this attribute instead of the extraction rules, so it needs the
    // same exclusion.
    assert.match(xml(application['android:fullBackupContent']), excluded);
  });
});

describe('the prebuilt Android release', () => {
  const app = (...parts: string[]) => path.join(project, 'android', 'app', ...parts);
  let gradle: string;
  let manifest: Manifest;

  before(async () => {
    // Prebuild is slow, so the output of the tests above is reused. When this group runs alone,
    // the folder is missing and is made here.
    if (!fs.existsSync(app('build.gradle'))) {
      const prebuild = run(['expo', 'prebuild', '-p', 'android', '--no-install']);
      assert.equal(prebuild.status, 0, prebuild.output);
    }
    gradle = fs.readFileSync(app('build.gradle'), 'utf8');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(app('src', 'main', 'AndroidManifest.xml'));
  });

  /** The body of the first `name {` block after `from`, braces balanced. */
  const block = (text: string, name: string, from = 0): string => {
    const start = text.indexOf(`${name} {`, from);
    assert.ok(start >= 0, `${name} block not found`);
    let depth = 0;
    // Counts braces until the first one is closed: in `a { b { } }` the depth goes 1, 2, 1, 0 and
    // the cut falls after the last brace. Braces inside strings and comments count too, so they
    // must be balanced.
    for (let i = text.indexOf('{', start); i < text.length; i += 1) {
      if (text[i] === '{') depth += 1;
      if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
    }
    throw new Error(`${name} block is not closed`);
  };

  it('takes versionName and versionCode from the one version in package.json', () => {
    const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
    const [major, minor, patch] = version.split('.').map(Number);
    const defaults = block(gradle, 'defaultConfig');
    assert.match(defaults, new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
    // The formula is written out again instead of being taken from the plugin, so a change to it
    // there fails here. The `\b` keeps a longer number that merely starts with the right digits
    // from matching.
    assert.match(defaults, new RegExp(`versionCode ${major * 1_000_000 + minor * 1_000 + patch}\\b`));
  });

  it('signs a release with the upload key from the environment, never with the debug keystore', () => {
    // `release` occurs under both `signingConfigs` and `buildTypes`, so the outer block is cut out
    // first; a search of the whole file would find whichever comes first.
    const signing = block(block(gradle, 'signingConfigs'), 'release');
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      assert.ok(gradle.includes(`'LUMIO_UPLOAD_${name}'`), name);
      assert.ok(signing.includes(`lumioSigning.LUMIO_UPLOAD_${name}`), name);
    }
    // The debug keystore's well-known password and file name must not appear in the release
    // signing.
    assert.doesNotMatch(signing, /debug\.keystore|'android'/);
    const release = block(block(gradle, 'buildTypes'), 'release');
    assert.match(release, /signingConfig signingConfigs\.release\b/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    // A release task without the key stops the build, naming what is missing.
    assert.match(
      gradle,
      /taskGraph\.whenReady[\s\S]*assemble\|bundle[\s\S]*throw new GradleException\([^)]*lumioSigningMissing/,
    );
  });

  it('shows the splash through expo-splash-screen, on the splash background', () => {
    const activity = (manifest.manifest.application?.[0].activity ?? []).find(
      (node) => attrs(node)['android:name'] === '.MainActivity',
    );
    assert.equal(attrs(activity)['android:theme'], '@style/Theme.App.SplashScreen');
    const styles = fs.readFileSync(app('src', 'main', 'res', 'values', 'styles.xml'), 'utf8');
    assert.match(styles, /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/);
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    assert.match(
      fs.readFileSync(app('src', 'main', 'res', 'values', 'colors.xml'), 'utf8'),
      /splashscreen_background">#FFF0E5</,
    );
    // Android picks the drawable by screen density, so a logo has to exist for each of these.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(fs.existsSync(app('src', 'main', 'res', `drawable-${density}`, 'splashscreen_logo.png')), density);
    }
  });

  it('opens lumio:// links in the app', () => {
    const activity = (manifest.manifest.application?.[0].activity ?? []).find(
      (node) => attrs(node)['android:name'] === '.MainActivity',
    );
    const filters = (activity?.['intent-filter'] ?? []) as unknown as Record<string, unknown[]>[];
    // Android matches a link against one filter as a whole, so action, category and scheme must be
    // found together in the same filter, not spread over several.
    const opens = filters.some((filter) => {
      const names = (key: string) => (filter[key] ?? []).map((node) => attrs(node)['android:name']);
      const schemes = (filter.data ?? []).map((node) => attrs(node)['android:scheme']);
      return (
        names('action').includes('android.intent.action.VIEW') &&
        names('category').includes('android.intent.category.BROWSABLE') &&
        schemes.includes('lumio')
      );
    });
    assert.ok(opens, 'no VIEW/BROWSABLE intent filter for the lumio scheme');
  });

  it('links the module that ends the app for 拒绝并退出', () => {
    const resolved = run(['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']);
    assert.equal(resolved.status, 0, resolved.output);
    // The output is matched as text, not parsed, because `run` appends stderr to the JSON.
    assert.match(resolved.output, /"classifier":"expo\.modules\.lumioexit\.LumioExitModule"/);
  });

  it('draws edge to edge, where the pages make room for the keyboard themselves', () => {
    const properties = fs.readFileSync(path.join(project, 'android', 'gradle.properties'), 'utf8');
    assert.match(properties, /^edgeToEdgeEnabled=true$/m);
  });
});

describe('the Android release bundle', () => {
  // The output goes under `work`, so the final cleanup removes it along with the rest.
  const exportAndroid = (env: Record<string, string>, out: string) =>
    run(['expo', 'export', '-p', 'android', '--output-dir', path.join(work, out)], env);

  it('is refused without an https API address, saying why', () => {
    // Each address is paired with its own message, since a non-zero status alone could come from
    // any failure. The last one is https and is still refused, for pointing at the machine itself.
    for (const [value, why] of [
      ['', /EXPO_PUBLIC_API_BASE_URL is not set/],
      ['http://api.lumio.example', /is not https/],
      ['https://127.0.0.1:8088', /loopback/],
    ] as const) {
      const result = exportAndroid({ EXPO_PUBLIC_API_BASE_URL: value }, 'refused');
      assert.notEqual(result.status, 0, value);
      assert.match(result.output, why);
    }
  });

  it('holds the https address and no loopback default', () => {
    const result = exportAndroid({ EXPO_PUBLIC_API_BASE_URL: 'https://api.lumio.example' }, 'release');
    assert.equal(result.status, 0, result.output);
    const dir = path.join(work, 'release', '_expo', 'static', 'js', 'android');
    // Latin-1 turns each byte into one character, so plain ASCII text can be found even when the
    // bundle is bytecode and not valid UTF-8.
    const bundles = fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name)).toString('latin1'));
    // The checks below read only the first bundle, which covers the app's code only as long as
    // there is just one.
    assert.equal(bundles.length, 1);
    assert.ok(bundles[0].includes('https://api.lumio.example'));
    // `localhost` counts only with the port, so the bare word elsewhere in the bundle doesn't fail
    // the test.
    assert.ok(!/127\.0\.0\.1|localhost:8088/.test(bundles[0]), 'loopback address in the release bundle');
  });
});
