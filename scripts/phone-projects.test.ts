import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { androidStringValue, parseXml, plistStrings, plistValue } from './native-text.ts';
import { applyPhoneSettings, ENTITLEMENTS, GRADLE, INFO_PLIST, MANIFEST, STRINGS, XCODE_PROJECT, type BuildSettings } from './phone-projects.ts';
import { phoneSettings } from './phone-settings.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

let root: string;
const read = (file: string) => readFileSync(join(root, file), 'utf8');

function build(env: Record<string, string>, release = { version: '2.4.1', build: 31 }): BuildSettings {
  return { settings: phoneSettings(env), colours: { primary: '#1f6f78', shade: '#1b626a' }, release };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'phone-projects-'));
  cpSync(join(repo, 'android', 'app', 'src', 'main', 'res'), join(root, 'android', 'app', 'src', 'main', 'res'), { recursive: true });
  for (const file of [MANIFEST, GRADLE, XCODE_PROJECT, INFO_PLIST, ENTITLEMENTS]) cpSync(join(repo, file), join(root, file), { recursive: true });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The name as each phone's tools read it from the written files. */
function namesWritten(): { android: string[]; ios: string | null | undefined } {
  const strings = parseXml(STRINGS, read(STRINGS));
  const android = Array.from(strings.getElementsByTagName('string'))
    .filter((element) => ['app_name', 'title_activity_main'].includes(element.getAttribute('name') ?? ''))
    .map((element) => androidStringValue(element.textContent ?? ''));
  return { android, ios: plistValue(parseXml(INFO_PLIST, read(INFO_PLIST)), 'CFBundleDisplayName')?.textContent };
}

describe('the native projects of a phone build', () => {
  it.each(['Deals $0 Shop', "Jerry's $5 Shop", 'Café & Co', '<b>', 'Say "hi" & \'bye\'', '$& $1 $$ $`', '@home', '?shop', 'back\\slash \\u0041', '50% & 20%s off', 'Nuit</string> <!--'])(
    'write the name %j as data, into files that parse and hold it',
    (name) => {
      applyPhoneSettings(root, build({ APP_NAME: name }));
      expect(namesWritten()).toEqual({ android: [name, name], ios: name });
      // The other values stay whole beside it.
      const strings = read(STRINGS);
      expect(strings).toContain('<string name="custom_url_scheme">com.example.ombrel</string>');
      expect(strings).toMatch(/<string name="app_name" formatted="false">/);
    },
  );

  it('write the versions, the app id and the link host, and read them back from every file', () => {
    applyPhoneSettings(root, build({ APP_ID: 'fr.boutique.app', APP_LINK_HOST: 'www.boutique.fr' }, { version: '3.0', build: 1207 }));
    expect(read(GRADLE)).toMatch(/applicationId "fr\.boutique\.app"[\s\S]*versionCode 1207\s+versionName "3\.0"/);
    const project = read(XCODE_PROJECT);
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(['MARKETING_VERSION = 3.0;', 'MARKETING_VERSION = 3.0;']);
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(['CURRENT_PROJECT_VERSION = 1207;', 'CURRENT_PROJECT_VERSION = 1207;']);
    const manifest = parseXml(MANIFEST, read(MANIFEST));
    expect(Array.from(manifest.getElementsByTagName('data')).map((data) => data.getAttribute('android:host'))).toContain('www.boutique.fr');
    expect(plistStrings(parseXml(INFO_PLIST, read(INFO_PLIST)), 'CFBundleURLSchemes')).toEqual(['fr.boutique.app']);
    expect(plistStrings(parseXml(ENTITLEMENTS, read(ENTITLEMENTS)), 'com.apple.developer.associated-domains')).toEqual(['applinks:www.boutique.fr']);

    // Written twice, the files come out the same: each run starts from what the last one wrote.
    const once = [GRADLE, STRINGS, MANIFEST, INFO_PLIST, ENTITLEMENTS, XCODE_PROJECT].map(read);
    applyPhoneSettings(root, build({ APP_ID: 'fr.boutique.app', APP_LINK_HOST: 'www.boutique.fr' }, { version: '3.0', build: 1207 }));
    expect([GRADLE, STRINGS, MANIFEST, INFO_PLIST, ENTITLEMENTS, XCODE_PROJECT].map(read)).toEqual(once);
  });

  it('keep the sign-in out of backups and transfers to a new phone', () => {
    applyPhoneSettings(root, build({}));
    const application = parseXml(MANIFEST, read(MANIFEST)).getElementsByTagName('application')[0];
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    const rules = parseXml('rules', read('android/app/src/main/res/xml/data_extraction_rules.xml'));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const excluded = Array.from(rules.getElementsByTagName(kind)[0].getElementsByTagName('exclude')).map((rule) => rule.getAttribute('domain'));
      expect(excluded, kind).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    }
  });

  it.each([
    [INFO_PLIST, (text: string) => text.replace('<key>CFBundleExecutable</key>', '<key>CFBundleExecutable</key><string>'), /Info\.plist does not parse as XML/],
    [STRINGS, (text: string) => text.replace('</resources>', '<string name="x">Tom & Jerry</string></resources>'), /strings\.xml does not parse as XML: "&" is not a character reference/],
    [MANIFEST, (text: string) => text.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /android:allowBackup is "true", not "false"/],
    [ENTITLEMENTS, (text: string) => text.replace('<key>com.apple.developer.associated-domains</key>', ''), /App\.entitlements has 0 of/],
    [XCODE_PROJECT, (text: string) => text.replace('MARKETING_VERSION', 'MARKETING_VERSIONS'), /project\.pbxproj has 1 of \/MARKETING_VERSION/],
  ])('stop loudly on a broken %s, and write nothing', (file, breakIt, fault) => {
    writeFileSync(join(root, file), breakIt(read(file)));
    const before = [GRADLE, STRINGS, MANIFEST, INFO_PLIST, ENTITLEMENTS, XCODE_PROJECT].map(read);
    expect(() => applyPhoneSettings(root, build({ APP_NAME: 'Boutique' }))).toThrow(fault);
    expect([GRADLE, STRINGS, MANIFEST, INFO_PLIST, ENTITLEMENTS, XCODE_PROJECT].map(read)).toEqual(before);
  });
});

describe("Android's string resources", () => {
  it.each([
    ["Jerry's", /apostrophe without a backslash/],
    ['@string/other', /reference to another resource/],
    ['?attr', /reference/],
    ['tail\\', /lone backslash/],
    ['"open', /does not close/],
    ['\\uZZ', /four hex digits/],
  ])('refuse %j as the resource compiler does', (raw, fault) => {
    expect(() => androidStringValue(raw)).toThrow(fault);
  });

  it.each([
    ["Jerry\\'s", "Jerry's"],
    ['"Jerry\'s"', "Jerry's"],
    ['  a   b  ', 'a b'],
    ['" a  b "', ' a  b '],
    ['\\@home \\u0041', '@home A'],
  ])('read %j as %j', (raw, text) => {
    expect(androidStringValue(raw)).toBe(text);
  });
});
