// Writes a phone build's settings into the committed native projects. Capacitor's sync copies the
// web files and the plugins but leaves the app id, the name and the link domains to the projects.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PhoneSettings, ThemeColours } from './phone-settings.ts';

type Edit = [pattern: RegExp, replacement: string];

/**
 * Applies the edits in order, each to the text the one before it left. The file is written only
 * after every pattern has matched, so a missing one throws with that file untouched, though files
 * from earlier calls stay changed.
 */
function edit(root: string, file: string, edits: Edit[]): void {
  const path = join(root, file);
  let text = readFileSync(path, 'utf8');
  for (const [pattern, replacement] of edits) {
    if (!text.match(pattern)) throw new Error(`${file} has no ${pattern}: restore it from the repository.`);
    // "$1" in a replacement is the pattern's first group; nothing else in it is special.
    text = text.replace(pattern, (...groups: string[]) => replacement.replace(/\$(\d)/g, (_m, n: string) => groups[Number(n)]));
  }
  writeFileSync(path, text);
}

/**
 * An empty host gives an empty text, which removes the filter; the line break on the last element
 * keeps the closing marker on a line of its own.
 */
function appLinkFilter(host: string): string {
  if (!host) return '';
  return [
    '            <intent-filter android:autoVerify="true">',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    `                <data android:scheme="https" android:host="${host}" android:pathPrefix="/tab/" />`,
    '            </intent-filter>\n',
  ].join('\n');
}

/**
 * The value goes into the XML unescaped, so it must not hold markup; phoneSettings refuses such
 * names and ids beforehand.
 */
const string = (name: string, value: string): Edit => [new RegExp(`<string name="${name}">[^<]*</string>`), `<string name="${name}">${value}</string>`];
const plistString = (key: string, value: string): Edit => [new RegExp(`(<key>${key}</key>\\s*)<string>[^<]*</string>`), `<key>${key}</key>\n\t<string>${value}</string>`];

export function applyPhoneSettings(root: string, settings: PhoneSettings, colours: ThemeColours): void {
  const { appId, appName, linkHost } = settings;
  const colour = (name: string, value: string): Edit => [new RegExp(`<color name="${name}">[^<]*</color>`), `<color name="${name}">${value}</color>`];

  edit(root, 'android/app/build.gradle', [[/applicationId "[^"]*"/, `applicationId "${appId}"`]]);
  edit(root, 'android/app/src/main/res/values/strings.xml', [
    string('app_name', appName),
    string('title_activity_main', appName),
    string('package_name', appId),
    string('custom_url_scheme', appId),
  ]);
  edit(root, 'android/app/src/main/res/values/colors.xml', [
    colour('colorPrimary', colours.primary),
    colour('colorPrimaryDark', colours.shade),
    colour('colorAccent', colours.primary),
  ]);
  // Both marker comments are captured and written back, so a later run finds them again and
  // replaces the filter this one wrote.
  edit(root, 'android/app/src/main/AndroidManifest.xml', [
    [/(<!-- app-links:[^\n]*-->\n)[\s\S]*?( *<!-- \/app-links -->)/, `$1${appLinkFilter(linkHost)}$2`],
  ]);

  // The g flag matters: the project names the bundle id once per build configuration, and without
  // it only the first would change.
  edit(root, 'ios/App/App.xcodeproj/project.pbxproj', [[/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`]]);
  edit(root, 'ios/App/App/Info.plist', [
    plistString('CFBundleDisplayName', appName),
    plistString('CFBundleURLName', appId),
    [/(<key>CFBundleURLSchemes<\/key>\s*<array>\s*)<string>[^<]*<\/string>/, `$1<string>${appId}</string>`],
  ]);
  const domains = linkHost ? `\n\t\t<string>applinks:${linkHost}</string>\n\t` : '';
  edit(root, 'ios/App/App/App.entitlements', [[/(<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>)[\s\S]*?(<\/array>)/, `$1${domains}$2`]]);
}
