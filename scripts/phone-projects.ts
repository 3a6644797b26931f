// Writes a phone build's settings into the committed native projects. Capacitor's sync copies the
// web files and the plugins but leaves the app id, the name, the versions and the link domains to
// the projects. Every value goes in as data, escaped for its file, and every file is read back as
// its own tools read it before and after it is written.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { androidString, androidStringValue, parseXml, plistStrings, plistValue, xmlEscape } from './native-text.ts';
import type { PhoneSettings, ReleaseVersion, ThemeColours } from './phone-settings.ts';

export const GRADLE = 'android/app/build.gradle';
export const STRINGS = 'android/app/src/main/res/values/strings.xml';
const COLOURS = 'android/app/src/main/res/values/colors.xml';
export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const BACKUP_RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
export const INFO_PLIST = 'ios/App/App/Info.plist';
export const ENTITLEMENTS = 'ios/App/App/App.entitlements';

/** Every file the settings go into, and the other XML a build of them reads. */
const FILES = [GRADLE, STRINGS, COLOURS, MANIFEST, BACKUP_RULES, XCODE_PROJECT, INFO_PLIST, ENTITLEMENTS];
const XML_FILES = [STRINGS, COLOURS, MANIFEST, BACKUP_RULES, INFO_PLIST, ENTITLEMENTS];

export interface BuildSettings {
  settings: PhoneSettings;
  colours: ThemeColours;
  release: ReleaseVersion;
}

type Files = Map<string, string>;

/**
 * Replaces what `pattern` finds, `count` times, with what `build` makes of its groups. A function,
 * so that nothing in a value ("$0", "$&") is read as part of a replacement pattern.
 */
function replace(files: Files, file: string, pattern: RegExp, build: (groups: string[]) => string, count = 1): void {
  const every = new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`);
  const text = files.get(file) ?? '';
  const found = text.match(every)?.length ?? 0;
  if (found !== count) throw new Error(`${file} has ${found} of ${pattern} where ${count} belong: restore it from the repository.`);
  // The groups come first, then the offset and the whole text.
  files.set(file, text.replace(every, (...args: unknown[]) => build(args.slice(1, -2) as string[])));
}

function appLinkFilter(host: string): string {
  if (!host) return '';
  return [
    '            <intent-filter android:autoVerify="true">',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    `                <data android:scheme="https" android:host="${xmlEscape(host)}" android:pathPrefix="/tab/" />`,
    '            </intent-filter>\n',
  ].join('\n');
}

function edit(files: Files, { settings, colours, release }: BuildSettings): void {
  const { appId, appName, linkHost } = settings;
  // The app id and the versions are letters, digits, dots and underscores by their checks.
  replace(files, GRADLE, /applicationId "[^"]*"/, () => `applicationId "${appId}"`);
  replace(files, GRADLE, /versionCode \d+/, () => `versionCode ${release.build}`);
  replace(files, GRADLE, /versionName "[^"]*"/, () => `versionName "${release.version}"`);

  // The name is shown as it is, so no "%" in it is read as a place for an argument.
  const name = (key: string) => replace(files, STRINGS, new RegExp(`<string name="${key}"[^>]*>[^<]*</string>`), () => `<string name="${key}" formatted="false">${androidString(appName)}</string>`);
  const plain = (key: string, value: string) => replace(files, STRINGS, new RegExp(`<string name="${key}"[^>]*>[^<]*</string>`), () => `<string name="${key}">${androidString(value)}</string>`);
  name('app_name');
  name('title_activity_main');
  plain('package_name', appId);
  plain('custom_url_scheme', appId);

  const colour = (key: string, value: string) => replace(files, COLOURS, new RegExp(`<color name="${key}">[^<]*</color>`), () => `<color name="${key}">${xmlEscape(value)}</color>`);
  colour('colorPrimary', colours.primary);
  colour('colorPrimaryDark', colours.shade);
  colour('colorAccent', colours.primary);

  replace(files, MANIFEST, /(<!-- app-links:[^\n]*-->\n)[\s\S]*?( *<!-- \/app-links -->)/, ([open, close]) => `${open}${appLinkFilter(linkHost)}${close}`);

  replace(files, XCODE_PROJECT, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, () => `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`, 2);
  replace(files, XCODE_PROJECT, /MARKETING_VERSION = [^;]*;/, () => `MARKETING_VERSION = ${release.version};`, 2);
  replace(files, XCODE_PROJECT, /CURRENT_PROJECT_VERSION = [^;]*;/, () => `CURRENT_PROJECT_VERSION = ${release.build};`, 2);

  const plistString = (key: string, value: string) => replace(files, INFO_PLIST, new RegExp(`(<key>${key}</key>\\s*)<string>[^<]*</string>`), ([before]) => `${before}<string>${xmlEscape(value)}</string>`);
  plistString('CFBundleDisplayName', appName);
  plistString('CFBundleURLName', appId);
  replace(files, INFO_PLIST, /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*)<string>[^<]*<\/string>/, ([before]) => `${before}<string>${xmlEscape(appId)}</string>`);
  const domains = linkHost ? `\n\t\t<string>applinks:${xmlEscape(linkHost)}</string>\n\t` : '';
  replace(files, ENTITLEMENTS, /(<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>)[\s\S]*?(<\/array>)/, ([open, close]) => `${open}${domains}${close}`);
}

/** Reads every file back as Android's and Apple's tools read it and compares what it holds with the settings. */
function verifyProjects(files: Files, { settings, colours, release }: BuildSettings): void {
  const docs = new Map(XML_FILES.map((file) => [file, parseXml(file, files.get(file) ?? '')]));
  const faults: string[] = [];
  const expect = (file: string, what: string, found: unknown, wanted: unknown) => {
    if (JSON.stringify(found) !== JSON.stringify(wanted)) faults.push(`${file}: ${what} is ${JSON.stringify(found)}, not ${JSON.stringify(wanted)}`);
  };
  const doc = (file: string) => docs.get(file)!;

  const strings = new Map(Array.from(doc(STRINGS).getElementsByTagName('string')).map((element) => [element.getAttribute('name'), element.textContent ?? '']));
  for (const [key, wanted] of [['app_name', settings.appName], ['title_activity_main', settings.appName], ['package_name', settings.appId], ['custom_url_scheme', settings.appId]]) {
    let value: string;
    try {
      value = androidStringValue(strings.get(key) ?? '');
    } catch (error) {
      faults.push(`${STRINGS}: Android's resource compiler refuses ${key}: ${(error as Error).message}`);
      continue;
    }
    expect(STRINGS, key, value, wanted);
  }
  const colourValues = new Map(Array.from(doc(COLOURS).getElementsByTagName('color')).map((element) => [element.getAttribute('name'), element.textContent]));
  expect(COLOURS, 'colorPrimary', colourValues.get('colorPrimary'), colours.primary);

  const application = doc(MANIFEST).getElementsByTagName('application')[0];
  expect(MANIFEST, 'android:allowBackup', application?.getAttribute('android:allowBackup'), 'false');
  expect(MANIFEST, 'android:dataExtractionRules', application?.getAttribute('android:dataExtractionRules'), '@xml/data_extraction_rules');
  const linkHosts = Array.from(doc(MANIFEST).getElementsByTagName('intent-filter'))
    .filter((filter) => filter.getAttribute('android:autoVerify') === 'true')
    .flatMap((filter) => Array.from(filter.getElementsByTagName('data')).map((data) => data.getAttribute('android:host')));
  expect(MANIFEST, 'the app links host', linkHosts, settings.linkHost ? [settings.linkHost] : []);

  const gradle = files.get(GRADLE) ?? '';
  expect(GRADLE, 'applicationId', /applicationId "([^"]*)"/.exec(gradle)?.[1], settings.appId);
  expect(GRADLE, 'versionCode', Number(/versionCode (\d+)/.exec(gradle)?.[1]), release.build);
  expect(GRADLE, 'versionName', /versionName "([^"]*)"/.exec(gradle)?.[1], release.version);

  const project = files.get(XCODE_PROJECT) ?? '';
  const all = (key: string) => [...project.matchAll(new RegExp(`\\b${key} = ([^;]*);`, 'g'))].map((m) => m[1]);
  expect(XCODE_PROJECT, 'PRODUCT_BUNDLE_IDENTIFIER', all('PRODUCT_BUNDLE_IDENTIFIER'), [settings.appId, settings.appId]);
  expect(XCODE_PROJECT, 'MARKETING_VERSION', all('MARKETING_VERSION'), [release.version, release.version]);
  expect(XCODE_PROJECT, 'CURRENT_PROJECT_VERSION', all('CURRENT_PROJECT_VERSION'), [String(release.build), String(release.build)]);

  const plist = doc(INFO_PLIST);
  expect(INFO_PLIST, 'CFBundleDisplayName', plistValue(plist, 'CFBundleDisplayName')?.textContent, settings.appName);
  expect(INFO_PLIST, 'CFBundleURLSchemes', plistStrings(plist, 'CFBundleURLSchemes'), [settings.appId]);
  expect(ENTITLEMENTS, 'the associated domains', plistStrings(doc(ENTITLEMENTS), 'com.apple.developer.associated-domains'), settings.linkHost ? [`applinks:${settings.linkHost}`] : []);

  if (faults.length) throw new Error(`The native projects do not hold the build's settings:\n${faults.join('\n')}\nRestore the files from the repository.`);
}

const readAll = (root: string): Files => new Map(FILES.map((file) => [file, readFileSync(join(root, file), 'utf8')]));

export function applyPhoneSettings(root: string, build: BuildSettings): void {
  const committed = readAll(root);
  const files = new Map(committed);
  edit(files, build);
  verifyProjects(files, build);
  for (const [file, text] of files) if (text !== committed.get(file)) writeFileSync(join(root, file), text);
  verifyProjects(readAll(root), build);
}
