/**
 * @jest-environment node
 */
// The phone projects that `expo prebuild` generates from app.config.ts, with made-up Firebase
// files: what push and the network rules need must be in them. No phone SDK is needed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const appDir = path.resolve(__dirname, '..');
const fixtures = path.join(__dirname, 'fixtures', 'firebase');

/**
 * Generates both phone projects in a new temporary folder and returns its path, which the caller
 * must delete. Working on a copy keeps the generated android and ios folders out of the app's own
 * directory.
 */
function prebuild(env: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins']) {
    fs.cpSync(path.join(appDir, entry), path.join(dir, entry), { recursive: true });
  }
  // The Firebase files land beside app.config.ts, because the two GOOGLE_SERVICES paths below are
  // relative to the folder the command runs in.
  for (const file of fs.readdirSync(fixtures)) {
    fs.copyFileSync(path.join(fixtures, file), path.join(dir, file));
  }
  // Packages are hoisted to the workspace root.
  fs.symlinkSync(path.resolve(appDir, '..', 'node_modules'), path.join(dir, 'node_modules'));
  // --no-install leaves out the package and pod installs; the symlink above supplies the packages
  // instead. The caller's env is spread last, so its entries win over both the inherited
  // environment and the values set here.
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      GOOGLE_SERVICES_JSON: './google-services.json',
      GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist',
      ...env,
    },
  });
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well as a failing exit code.
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  // Kept in the folder because a later test searches the command's output, and only the path is
  // returned.
  fs.writeFileSync(path.join(dir, 'prebuild.log'), `${run.stdout}\n${run.stderr}`);
  return dir;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
const manifestOf = (dir: string) => read(dir, 'android/app/src/main/AndroidManifest.xml');
const networkConfigOf = (dir: string) =>
  read(dir, 'android/app/src/main/res/xml/network_security_config.xml');
const infoPlistOf = (dir: string) => read(dir, 'ios/Tarnwick/Info.plist');

/** The manifest's permissions: those asked for, and those it removes from the libraries'. */
function permissionsOf(manifest: string) {
  const asked: string[] = [];
  const removed: string[] = [];
  // Each match gives the whole element and the captured name. The pattern expects android:name as
  // the first attribute; whatever follows it stays in the element text for the check below.
  for (const [element, name] of manifest.matchAll(
    /<uses-permission android:name="([^"]+)"[^>]*>/g,
  )) {
    // CAMERA marked tools:node="remove" goes to the removed list, while INTERNET without that
    // marker goes to the asked list.
    (element.includes('tools:node="remove"') ? removed : asked).push(name);
  }
  // Sorted, so that the comparison does not depend on the order in which the manifest lists them.
  return { asked: asked.sort(), removed: removed.sort() };
}

/** Every usage text of the iOS Info.plist, by key. */
function usageTextsOf(plist: string): Record<string, string> {
  const texts: Record<string, string> = {};
  // The leading comma skips the whole match. A key such as NSPhotoLibraryUsageDescription is
  // paired with the string element right after it; keys not of the NS…UsageDescription form are
  // passed over.
  for (const [, key, text] of plist.matchAll(
    /<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g,
  )) {
    texts[key] = text;
  }
  return texts;
}

describe('the generated phone projects', () => {
  // Both stay empty until their prebuild returns, which lets the cleanup skip a project that was
  // never generated.
  let development = '';
  let release = '';

  // Each variant is generated once and shared, so the tests must only read these folders. Two full
  // prebuild runs need far more than Jest's default five seconds.
  beforeAll(() => {
    development = prebuild({});
    release = prebuild({ TARNWICK_RELEASE: '1' });
  }, 180_000);

  afterAll(() => {
    for (const dir of [development, release]) {
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('Android: the notification permission, icon and colour, and the Firebase files', () => {
    const manifest = manifestOf(development);
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
    expect(manifest).toMatch(
      /com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    expect(manifest).toMatch(
      /com\.google\.firebase\.messaging\.default_notification_color" android:resource="@color\/notification_icon_color"/,
    );
    const icon = 'android/app/src/main/res/drawable-xxhdpi/notification_icon.png';
    // Buffers are compared byte for byte: the icon at this density must equal the asset, not
    // merely resemble it.
    expect(fs.readFileSync(path.join(development, icon))).toEqual(
      fs.readFileSync(path.join(appDir, 'assets/images/notification_icon.png')),
    );
    expect(read(development, 'android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#0076EE</color>',
    );
    // Parsed before comparing, so whitespace and key order do not matter.
    expect(JSON.parse(read(development, 'android/app/google-services.json'))).toEqual(
      JSON.parse(read(fixtures, 'google-services.json')),
    );
    expect(read(development, 'android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
  });

  it('iOS: remote-notification background mode, the push entitlement, the Firebase file', () => {
    expect(infoPlistOf(development)).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
    );
    const entitlements = read(development, 'ios/Tarnwick/Tarnwick.entitlements');
    // The same config gives development or production here, depending on whether TARNWICK_RELEASE
    // was set for the run.
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    expect(read(release, 'ios/Tarnwick/Tarnwick.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>production<\/string>/,
    );
    expect(read(development, 'ios/Tarnwick/GoogleService-Info.plist')).toBe(
      read(fixtures, 'GoogleService-Info.plist'),
    );
    expect(JSON.parse(read(development, 'ios/Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': 'dynamic',
    });
  });

  it('ask only for what the app uses: notifications and the photo library, saying why', () => {
    // Exact equality in both variants means that a library or plugin bringing in one more
    // permission fails this test until it is listed or removed.
    for (const dir of [development, release]) {
      expect(permissionsOf(manifestOf(dir))).toEqual({
        // Vibration belongs to notifications on older Android; both are granted at install.
        asked: [
          'android.permission.INTERNET',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.VIBRATE',
        ],
        // Declared by the template or the image picker's library, and taken out again.
        removed: [
          'android.permission.CAMERA',
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.RECORD_AUDIO',
          'android.permission.SYSTEM_ALERT_WINDOW',
          'android.permission.WRITE_EXTERNAL_STORAGE',
        ],
      });
      expect(usageTextsOf(infoPlistOf(dir))).toEqual({
        NSPhotoLibraryUsageDescription:
          'Tarnwick opens your photo library so that you can choose the picture of your profile or your company.',
      });
    }
  });

  it('draw light on both platforms whatever the system mode', () => {
    // The log holds stdout and stderr, so any mention of this setting, such as a warning that it
    // has no effect, fails here.
    expect(read(development, 'prebuild.log')).not.toMatch(/userInterfaceStyle/);
    expect(read(development, 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    expect(infoPlistOf(development)).toMatch(
      /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/,
    );
  });

  it('release builds speak HTTPS only; development builds reach the local site', () => {
    // The base config governs hosts without a domain entry of their own; the next check rules out
    // an entry that would permit cleartext.
    expect(networkConfigOf(release)).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(networkConfigOf(release)).not.toContain('cleartextTrafficPermitted="true"');
    expect(manifestOf(release)).toContain('android:usesCleartextTraffic="false"');
    expect(manifestOf(release)).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );

    const dev = networkConfigOf(development);
    expect(dev).toContain('<base-config cleartextTrafficPermitted="false" />');
    for (const host of ['localhost', '127.0.0.1', '10.0.2.2']) {
      expect(dev).toContain(`<domain includeSubdomains="false">${host}</domain>`);
    }

    expect(infoPlistOf(release)).not.toContain('NSAllowsLocalNetworking');
    // Matches the key only when true follows it, so a plist that states the key as false still
    // passes.
    expect(infoPlistOf(release)).not.toMatch(/NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
    expect(infoPlistOf(development)).toMatch(/NSAllowsLocalNetworking<\/key>\s*<true\/>/);
  });
});
