import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidStringValue, parseXml, plistValue } from './native-text.ts';

// `npm run phone` runs in a copy of the repository's files, so the real projects stay as committed.
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const SHOP_URL = 'https://shop.example.com/shop';
/**
 * Two minutes, for the tests that run a real web build and a Capacitor sync.
 */
const PHONE_TIMEOUT_MS = 120_000;

let copy: string;

/**
 * Asks git in the repository, since the copy is not a checkout. With -z the names come unquoted
 * and end in a NUL, so the split leaves an empty last piece that the filter drops.
 */
function tracked(under?: string): string[] {
  const args = ['ls-files', '-z', ...(under ? [under] : [])];
  return execFileSync('git', args, { cwd: repo, encoding: 'utf8' }).split('\0').filter(Boolean);
}

function phone(env: Record<string, string>, args: string[] = []) {
  // The test runner's NODE_ENV=test would make a development build of Vue.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^(SHOP_|APP_|AUTH0_|IDENTITY_|ENABLE_|PUSH_|NODE_ENV$|VITEST)/.test(key)));
  return spawnSync(process.execPath, [join(repo, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/phone.ts', ...args], {
    cwd: copy,
    // The copy's node_modules is a link to the repository's: the projects name it by the link.
    env: { ...clean, NODE_OPTIONS: '--preserve-symlinks', ...env },
    encoding: 'utf8',
  });
}

const read = (path: string) => readFileSync(join(copy, path), 'utf8');

/**
 * Lists the files below a folder of the copy by relative path, sorted, so the listings of two
 * folders can be compared directly.
 */
function files(dir: string): string[] {
  const root = join(copy, dir);
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'phone-build-'));
  // Only tracked files are copied, with their present contents in the working tree, so an
  // untracked .env file cannot change the settings under test.
  for (const file of tracked()) {
    // Git still lists a tracked file that was deleted but not yet committed; copying it would
    // throw.
    if (!existsSync(join(repo, file))) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(repo, file), join(copy, file));
  }
  symlinkSync(join(repo, 'node_modules'), join(copy, 'node_modules'), 'dir');
});

afterAll(() => {
  // The copy is unset if making the folder failed. Removing it deletes the node_modules link, not
  // the packages it points to.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('npm run phone', () => {
  it.each([
    [{ SHOP_URL: 'http://shop.example.com/shop' }, /^SHOP_URL must use https/],
    [{ SHOP_URL: 'http://localhost:8100/shop' }, /^SHOP_URL must use https/],
    [{ SHOP_URL: '/shop' }, /^SHOP_URL is not an address/],
    [{ SHOP_URL: '' }, /^SHOP_URL must be set/],
    [{ SHOP_URL: 'https://owner:secret@shop.example.com/shop' }, /^SHOP_URL must not hold a user name or password/],
    [{ SHOP_URL: 'https://localhost:8100/shop' }, /^SHOP_URL must not be localhost for a phone build: on a phone, that is the phone itself/],
    [{ SHOP_URL: 'https://127.0.0.1/shop' }, /^SHOP_URL must not be 127\.0\.0\.1/],
    [{ SHOP_URL, APP_NAME: 'Deals\u0007Shop' }, /^APP_NAME must not hold a line break, a tab or another control character/],
    [{ SHOP_URL, APP_VERSION: '1.0-beta' }, /^APP_VERSION must be/],
    [{ SHOP_URL, APP_ID: 'com.shop.test', APP_NAME: 'Test Shop', APP_LINK_HOST: '' }, /^A release build must not carry the demo's values:\n {2}SHOP_URL is on shop\.example\.com/, ['--release']],
    [{ SHOP_URL: 'https://www.shop.test/shop' }, /^A release build must not carry the demo's values:\n {2}APP_ID is com\.example\.ombrel[^\n]*\n {2}APP_NAME[^\n]*\n {2}APP_LINK_HOST[^\n]*$/, ['--release']],
  ])('refuses %o before it builds anything, with a line saying why', (env, fault, args: string[] = []) => {
    const run = phone(env, args);
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(fault);
    expect(run.stderr).not.toMatch(/\bat \S+:\d+/);
    expect(existsSync(join(copy, 'dist'))).toBe(false);
  });

  it('with the demo settings, warns of each, fills both projects with this build and leaves every committed file as it is', () => {
    // A trailing "/" is dropped: the app adds its own paths to the address.
    const run = phone({ SHOP_URL: `${SHOP_URL}/` });
    expect(run.status, run.stderr).toBe(0);
    const warnings = run.stderr.split('\n').filter((line) => /\bwarn|demo/i.test(line));
    expect(warnings).toEqual([
      expect.stringMatching(/^Demo value left: APP_ID is com\.example\.ombrel: Google Play refuses every com\.example\.\* app id/),
      expect.stringMatching(/^Demo value left: APP_NAME is the demo's Ombrel/),
      expect.stringMatching(/^Demo value left: APP_LINK_HOST is the demo's shop\.example\.com/),
      expect.stringMatching(/^Demo value left: SHOP_URL is on shop\.example\.com/),
    ]);
    expect(run.stdout).not.toMatch(/\bwarn/i);
    expect(run.stdout).toContain(`The phone projects hold Ombrel (com.example.ombrel) 0.1.0, build 1, for ${SHOP_URL}.`);

    // The web files of this very build, in both projects, with Capacitor's two of its own.
    const built = files('dist');
    expect(built).toContain('index.html');
    const synced = [...built, 'cordova.js', 'cordova_plugins.js'].sort();
    expect(files('android/app/src/main/assets/public')).toEqual(synced);
    expect(files('ios/App/App/public')).toEqual(synced);
    expect(read('android/app/src/main/assets/public/index.html')).toBe(read('dist/index.html'));
    expect(read('ios/App/App/public/index.html')).toBe(read('dist/index.html'));
    // The shop address is compiled in, as a whole string.
    const scripts = built.filter((f) => f.endsWith('.js')).map((f) => read(`dist/${f}`));
    expect(scripts.some((code) => ['"', "'", '`'].some((quote) => code.includes(`${quote}${SHOP_URL}${quote}`)))).toBe(true);

    // Every committed native file is what the sync leaves (the synced files are ignored).
    const changed = tracked('android').concat(tracked('ios')).filter((file) => !readFileSync(join(repo, file)).equals(readFileSync(join(copy, file))));
    expect(changed).toEqual([]);
  }, PHONE_TIMEOUT_MS);

  it("writes a shop's own app id, name, versions and link host into both projects, with the plug-ins", () => {
    const name = `Jerry's $5 <Shop> & "Co"`;
    const env = { SHOP_URL: 'https://www.shop.test/shop', APP_ID: 'com.shop.test', APP_NAME: name, APP_LINK_HOST: 'www.shop.test', IDENTITY_CLIENT: 'auth0', AUTH0_DOMAIN: 'shop-test.eu.auth0.com', APP_VERSION: '2.1.0', APP_BUILD: '42' };
    const run = phone(env, ['--release']);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stderr).not.toMatch(/demo/i);

    for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const json = JSON.parse(read(config));
      expect(json).toMatchObject({ appId: 'com.shop.test', appName: name, webDir: 'dist', server: { androidScheme: 'https' } });
      expect(json.server.allowNavigation).toContain('shop-test.eu.auth0.com');
      expect(json.plugins.CapacitorHttp).toEqual({ enabled: true });
      expect(json.plugins.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: '#1f6f78' });
    }
    const plugins = ['app', 'keyboard', 'push-notifications', 'share', 'splash-screen', 'status-bar'];
    const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p: { pkg: string }) => p.pkg);
    expect(androidPlugins).toEqual(plugins.map((p) => `@capacitor/${p}`));
    expect(read('android/capacitor.settings.gradle')).toContain("project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')");
    expect(JSON.parse(read('ios/App/App/capacitor.config.json')).packageClassList).toEqual(expect.arrayContaining(['AppPlugin', 'PushNotificationsPlugin', 'SplashScreenPlugin']));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('.package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app")');

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
    const appLink = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(appLink).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(appLink).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(appLink).toContain('<data android:scheme="https" android:host="www.shop.test" android:pathPrefix="/tab/" />');
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />');
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.shop\.test"[\s\S]*versionCode 42\s+versionName "2\.1\.0"/);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name" formatted="false">Jerry\\&apos;s $5 &lt;Shop&gt; &amp; \\&quot;Co\\&quot;</string>');
    expect(strings).toContain('<string name="custom_url_scheme">com.shop.test</string>');

    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Jerry&apos;s \$5 &lt;Shop&gt; &amp; &quot;Co&quot;<\/string>/);
    expect(plist).toMatch(/<key>CFBundleURLTypes<\/key>\s*<array>\s*<dict>[\s\S]*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>com\.shop\.test<\/string>/);
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:www\.shop\.test<\/string>\s*<\/array>/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual(['PRODUCT_BUNDLE_IDENTIFIER = com.shop.test;', 'PRODUCT_BUNDLE_IDENTIFIER = com.shop.test;']);
    expect(project).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    expect(project.match(/MARKETING_VERSION = [^;]*;|CURRENT_PROJECT_VERSION = [^;]*;/g)?.sort()).toEqual(['CURRENT_PROJECT_VERSION = 42;', 'CURRENT_PROJECT_VERSION = 42;', 'MARKETING_VERSION = 2.1.0;', 'MARKETING_VERSION = 2.1.0;']);
  }, PHONE_TIMEOUT_MS);

  it.each(['Deals $0 Shop', "Jerry's $5 Shop", 'Café & Co', '<b>', `"Quoted" 'Shop'`])('builds with the name %j, into native files that parse and hold it', (name) => {
    const run = phone({ SHOP_URL, APP_NAME: name });
    expect(run.status, run.stderr).toBe(0);
    const strings = parseXml('strings.xml', read('android/app/src/main/res/values/strings.xml'));
    const appName = Array.from(strings.getElementsByTagName('string')).find((element) => element.getAttribute('name') === 'app_name');
    expect(androidStringValue(appName?.textContent ?? '')).toBe(name);
    expect(plistValue(parseXml('Info.plist', read('ios/App/App/Info.plist')), 'CFBundleDisplayName')?.textContent).toBe(name);
    parseXml('AndroidManifest.xml', read('android/app/src/main/AndroidManifest.xml'));
    for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) expect(JSON.parse(read(config)).appName).toBe(name);
  }, PHONE_TIMEOUT_MS);

  it('leaves the push service files out, and the Android build applies their plug-in only when the file is there', () => {
    // Looks at what git tracks, so a developer's own untracked service files do not fail this
    // test.
    expect(tracked().filter((f) => /google-services\.json$|GoogleService-Info\.plist$/.test(f))).toEqual([]);
    expect(read('android/app/build.gradle')).toMatch(/def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/);
    expect(read('android/app/.gitignore')).toContain('google-services.json');
    expect(read('ios/.gitignore')).toContain('GoogleService-Info.plist');
  });
});

describe('npm run cap', () => {
  it('runs the Capacitor CLI through its own launcher, on a Node it takes', () => {
    // From npm (which names its own script) and from a shell alike.
    for (const npm of [process.env.npm_execpath, undefined]) {
      const run = spawnSync(process.execPath, [join(repo, 'scripts', 'capacitor.mjs'), '--version'], { cwd: repo, encoding: 'utf8', env: { ...process.env, npm_execpath: npm } });
      expect(run.status, run.stderr + run.stdout).toBe(0);
      expect(run.stdout.trim()).toBe(JSON.parse(readFileSync(join(repo, 'node_modules', '@capacitor', 'cli', 'package.json'), 'utf8')).version);
    }
    // The launcher's own check still stands: this Node, if older, is refused by it.
    if (Number(process.versions.node.split('.')[0]) < 22) {
      const direct = spawnSync(process.execPath, [join(repo, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), '--version'], { encoding: 'utf8' });
      expect(direct.stdout).toMatch(/requires NodeJS >=22/);
    }
  }, PHONE_TIMEOUT_MS);
});
