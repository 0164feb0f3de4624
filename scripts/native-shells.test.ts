// The native projects declare what the app uses: Bluetooth for the sensors, the camera for the QR code, notifications
// for the reminders and a cache the share sheet may read.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * Resolved against this module's own URL, one level up, so the working directory of the test run
 * does not matter.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** Each <uses-permission> of the manifest by its short name, with its other attributes. */
function androidPermissions(xml: string): Map<string, Record<string, string>> {
  // Comments go first: a permission that is only commented out must not count as declared.
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  const permissions = new Map<string, Record<string, string>>();
  for (const [element] of withoutComments.matchAll(/<uses-permission\b[^>]*>/g)) {
    const attributes: Record<string, string> = {};
    for (const [, key, value] of element.matchAll(/([\w:]+)="([^"]*)"/g))
      if (key !== undefined && value !== undefined) attributes[key] = value;
    // "android.permission.CAMERA" is filed under "CAMERA", while the attributes keep the full
    // name. An element without a name is skipped, and a repeated name keeps its last element.
    const name = attributes['android:name']?.replace('android.permission.', '');
    if (name !== undefined) permissions.set(name, attributes);
  }
  return permissions;
}

/** The <key>/<string> pairs of a property list. */
function plistStrings(xml: string): Map<string, string> {
  // Only a string that directly follows its key is paired, so keys holding arrays, booleans or
  // dictionaries are absent from the map.
  return new Map(
    [...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map(([, key, value]) => [
      key as string,
      value as string,
    ]),
  );
}

describe('Android shell', () => {
  const permissions = androidPermissions(read('android/app/src/main/AndroidManifest.xml'));

  it('asks for Bluetooth scanning without location and for connecting on Android 12 and newer', () => {
    expect(permissions.get('BLUETOOTH_SCAN')?.['android:usesPermissionFlags']).toBe('neverForLocation');
    expect(permissions.get('BLUETOOTH_SCAN')?.['android:maxSdkVersion']).toBeUndefined();
    // Needed beside the next check, which an undeclared permission would also pass: the optional
    // chain gives undefined for it too.
    expect(permissions.get('BLUETOOTH_CONNECT')).toBeDefined();
    expect(permissions.get('BLUETOOTH_CONNECT')?.['android:maxSdkVersion']).toBeUndefined();
  });

  it.each(['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION'])(
    'keeps %s to Android 11 and older',
    (name) => {
      // Attribute values are text, hence '30', the API level of Android 11. An undeclared
      // permission gives undefined and fails.
      expect(permissions.get(name)?.['android:maxSdkVersion']).toBe('30');
    },
  );

  it('asks for the camera, for the activation QR code', () => {
    expect(permissions.get('CAMERA')).toBeDefined();
  });

  it('may post the reminders, at the minute where allowed, and set them again after a restart', () => {
    for (const name of ['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'])
      expect(permissions.get(name), name).toEqual({ 'android:name': `android.permission.${name}` });
    // USE_EXACT_ALARM is for alarm clocks and calendars: a store review refuses it for reminders like these.
    expect(permissions.has('USE_EXACT_ALARM')).toBe(false);
  });

  it('lets the share sheet read the files written to the cache', () => {
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(/<cache-path\b[^>]*path="\."/);
  });

  it('is the app of capacitor.config.ts', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });
});

describe('iOS shell', () => {
  const plist = plistStrings(read('ios/App/App/Info.plist'));

  it.each([
    ['NSBluetoothAlwaysUsageDescription', /Bluetooth.*sensori/],
    ['NSCameraUsageDescription', /fotocamera.*codice QR/],
  ])('explains %s in Italian', (key, pattern) => {
    expect(plist.get(key)).toMatch(pattern);
  });

  it('speaks Italian first, so the system asks for notifications in the language of the explanation before it', () => {
    expect(plist.get('CFBundleDevelopmentRegion')).toBe('it');
  });

  it('gives the reason for the file timestamps the share sheet files are written with', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // Only whitespace may separate the tags, which ties the reason to this category; it must come
    // first in its array.
    expect(privacy).toMatch(
      /NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1</,
    );
    // The comma after the comment matches an entry in a build phase's file list; the file's own
    // definition has " = {" there. Without that entry the privacy file would not be copied into
    // the app.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
      /PrivacyInfo\.xcprivacy in Resources \*\/,/,
    );
  });

  it('is the app of capacitor.config.ts', () => {
    expect(plist.get('CFBundleDisplayName')).toBe(config.appName);
    // The closing semicolon makes the match exact: a longer identifier that merely begins with the
    // app's does not pass.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
  });
});
