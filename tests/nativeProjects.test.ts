/**
 * The Android and iOS projects are edited by hand where the Capacitor CLI cannot run; these
 * checks keep them in step with package.json and with the WeChat settings of the web build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHARE_CONFIG_DEFAULTS } from '../src/platform/shareConfig';

/**
 * Paths are given from the project root and resolved against this test's own location, so the
 * working directory does not matter. A missing file throws, which fails the test that asked for
 * it.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');

/** The <array> of strings under a top-level key of Info.plist. */
function plistStrings(key: string): string[] {
  // The array has to follow the key with nothing but white space between, at whatever depth the
  // key stands, which is how the nested URL schemes are found. The match ends at the first closing
  // array tag, so the array must be a flat one.
  const m = new RegExp(`<key>${key.replace(/[~]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(infoPlist);
  if (!m) throw new Error(`${key} missing from Info.plist`);
  // Entries keep their order in the file, which matters to callers that compare the whole list.
  return [...m[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!);
}

/** The attributes of the <activity> whose android:name is `name`. */
function activity(name: string): string {
  // The lookahead finds android:name wherever it stands among the attributes, and [^>]* keeps the
  // search inside one tag. Dots are escaped, so ".MainActivity" matches literally. The result is
  // the opening tag alone, without intent filters or other children.
  const m = new RegExp(`<activity\\b(?=[^>]*android:name="${name.replace(/\./g, '\\.')}")[^>]*>`).exec(manifest);
  if (!m) throw new Error(`activity ${name} missing from AndroidManifest.xml`);
  return m[0];
}

describe('native plug-in lists', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A Capacitor plug-in states its platforms under "capacitor" in its own package.json. Ordinary
  // libraries lack that field and yield an empty object, which keeps them out of both lists. The
  // packages must be installed, or the read throws while the tests are being collected.
  const platformsOf = (name: string) =>
    (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } }).capacitor ?? {};
  const plugins = Object.keys(pkg.dependencies).filter((name) => platformsOf(name).android !== undefined);
  // A plug-in for Android alone (the foreground service) has nothing for the iOS project.
  const iosPlugins = Object.keys(pkg.dependencies).filter((name) => platformsOf(name).ios !== undefined);
  // The CLI's project names: "@capgo/capacitor-wechat" -> "capgo-capacitor-wechat".
  const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-');

  // Guards the comparison further down: with an empty plug-in list it would find nothing missing
  // and pass.
  it('finds the plug-ins', () => {
    expect(plugins).toContain('@capgo/capacitor-wechat');
    expect(plugins).toContain('@capacitor-community/bluetooth-le');
  });

  it('finds the plug-ins of each platform', () => {
    expect(plugins).toContain('@capawesome-team/capacitor-android-foreground-service');
    expect(iosPlugins).not.toContain('@capawesome-team/capacitor-android-foreground-service');
    expect(iosPlugins).toContain('@capawesome/capacitor-app-shortcuts');
  });

  it.each([
    ['android/capacitor.settings.gradle', () => plugins, (n: string) => `include ':${gradleName(n)}'`],
    ['android/app/capacitor.build.gradle', () => plugins, (n: string) => `implementation project(':${gradleName(n)}')`],
    ['ios/App/CapApp-SPM/Package.swift', () => iosPlugins, (n: string) => `path: "../../../node_modules/${n}"`],
  ])('%s names every Capacitor plug-in in package.json', (file, names, line) => {
    const text = read(file);
    // Collecting the names that are absent, instead of checking one by one, makes a failure show
    // every plug-in the file lacks.
    expect(names().filter((n) => !text.includes(line(n)))).toEqual([]);
  });
});

describe('WeChat in the native projects', () => {
  it('Android: the callback activity is exported at <namespace>.wxapi.WXEntryActivity and extends the plug-in', () => {
    // The source folder follows from the namespace, so com.example.app leads to com/example/app. A
    // namespace changed without moving the Java file fails here.
    const namespace = /namespace = "([^"]+)"/.exec(read('android/app/build.gradle'))![1]!;
    // The leading dot makes the name relative to the namespace. WeChat starts this activity from
    // its own app, which Android allows for exported activities.
    expect(activity('.wxapi.WXEntryActivity')).toContain('android:exported="true"');
    const source = `android/app/src/main/java/${namespace.replace(/\./g, '/')}/wxapi/WXEntryActivity.java`;
    expect(existsSync(new URL(`../${source}`, import.meta.url))).toBe(true);
    expect(read(source)).toMatch(/class WXEntryActivity extends WechatResponseActivity/);
    // Android hides other installed apps from an app that does not declare them, so without this
    // entry WeChat would seem not to be installed.
    expect(manifest).toContain('<package android:name="com.tencent.mm" />');
  });

  it('iOS: WeChat can be queried and can return through the app id URL scheme', () => {
    // iOS answers whether another app can be opened just for schemes listed here. Further schemes
    // and another order are accepted, whereas the URL scheme below must be the single entry.
    expect(plistStrings('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']));
    // A release sets VITE_WECHAT_APP_ID and this scheme together (docs/wechat.md).
    expect(plistStrings('CFBundleURLSchemes')).toEqual([SHARE_CONFIG_DEFAULTS.appId]);
  });
});

describe('orientation of the phone apps', () => {
  it('Android: the main activity is portrait', () => {
    expect(activity('.MainActivity')).toContain('android:screenOrientation="portrait"');
  });
  it('iOS: the iPhone app is portrait', () => {
    // The closing key tag is part of the match, so a separate list for the iPad under a key with a
    // suffix is not the one read here.
    expect(plistStrings('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
  });
});

const pkg = JSON.parse(read('package.json')) as { version: string };
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const res = 'android/app/src/main/res';

/** A top-level <string> value of Info.plist. */
function plistString(key: string): string {
  // An empty value is returned as an empty string; it takes a missing key, or one whose value is
  // not a string, to throw.
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist);
  if (!m) throw new Error(`${key} missing from Info.plist`);
  return m[1]!;
}

/** Width, height and colour type of a PNG, from its header. */
function png(path: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(new URL(`../${path}`, import.meta.url));
  // A PNG opens with an 8-byte signature, then the length and type of its first chunk, 4 bytes
  // each, so width begins at 16 and height at 20, both big-endian. Byte 25 is the colour type: 4
  // is grey with alpha, 6 is RGB with alpha.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 6 || bytes[25] === 4 };
}

describe('the key in the pocket, in the native projects', () => {
  it.each([
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
    'android.permission.POST_NOTIFICATIONS',
  ])('Android asks for %s', (permission) => {
    // The element is compared as a whole, so a permission declared with further attributes, or
    // laid out differently, does not count.
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it('Android: the foreground service is declared as a connected device, goes with the task, and its buttons reach the app', () => {
    // An absent service gives an empty string, so the checks below fail with a readable message
    // instead of an error on null.
    const service = /<service\b[^>]*AndroidForegroundService"[^>]*>/.exec(manifest)?.[0] ?? '';
    // Android requires the declared type to fit the work of a foreground service, and the
    // connected-device permission tested above belongs to this type.
    expect(service).toContain('android:foregroundServiceType="connectedDevice"');
    expect(service).toContain('android:stopWithTask="true"');
    expect(manifest).toMatch(/<receiver\b[^>]*NotificationActionBroadcastReceiver"/);
  });

  it('Android: the drawables the service, the reminder and the shortcuts name exist', async () => {
    const config = (await import('../capacitor.config')).default;
    const shortcuts = (config.plugins!.AppShortcuts as { shortcuts: { id: string; androidIcon: string }[] }).shortcuts;
    // The ids the app's shortcut runner knows (src/ble_mannager/remoteKeys.ts).
    const known = /SHORTCUT_KEYS[^=]*=\s*\{([^}]*)\}/.exec(read('src/ble_mannager/remoteKeys.ts'))![1]!.match(/\w+(?=:)/g)!;
    // Fixing the number catches a pattern that has stopped matching the source as well as a
    // shortcut added on one side.
    expect(known).toHaveLength(3);
    expect(shortcuts.map((s) => s.id).sort()).toEqual([...known].sort());
    // The service's icon is written out here because it is not in the configuration; the last
    // check of this test ties it to the source that uses it.
    const drawables = [...shortcuts.map((s) => s.androidIcon), (config.plugins!.LocalNotifications as { smallIcon: string }).smallIcon, 'ic_stat_key'];
    expect(drawables.filter((d) => !existsSync(new URL(`../${res}/drawable/${d}.xml`, import.meta.url)))).toEqual([]);
    expect(read('src/platform/foregroundService.ts')).toContain(`SMALL_ICON = 'ic_stat_key'`);
  });

  it('iOS: the link lives on in the background, and the development region is Chinese', () => {
    expect(plistStrings('UIBackgroundModes')).toEqual(['bluetooth-central']);
    expect(plistString('CFBundleDevelopmentRegion')).toBe('zh-Hans');
    expect(pbxproj).toContain('developmentRegion = "zh-Hans";');
    expect(plistString('NSBluetoothAlwaysUsageDescription')).toMatch(/^蓝牙车钥匙需要使用蓝牙/);
  });

  it('iOS: a launch from a quick action reaches the shortcuts plug-in', () => {
    const scene = read('ios/App/App/SceneDelegate.swift');
    expect(scene).toContain('connectionOptions.shortcutItem');
    expect(scene).toContain('performActionFor shortcutItem');
    const plugin = read('node_modules/@capawesome/capacitor-app-shortcuts/ios/Plugin/AppShortcutsPlugin.swift');
    // Scene delegate and plug-in meet through bare strings, which no compiler compares. Each match
    // fills one of the two groups, a notification name or a dictionary key, and the plug-in's
    // source must contain it in quotes. An update of the plug-in that renames one fails here.
    for (const name of [...scene.matchAll(/NSNotification\.Name\("([^"]+)"\)|\["([^"]+)": shortcutItem\]/g)].map((m) => m[1] ?? m[2])) {
      expect(plugin).toContain(`"${name}"`);
    }
  });
});

describe('one version, package.json\'s', () => {
  it('Android reads versionName from package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`new groovy.json.JsonSlurper().parse(file('../../package.json')).version`);
    expect(gradle).toMatch(/versionName appVersion\b/);
    // A quoted number after versionName would be a second version kept by hand.
    expect(gradle).not.toMatch(/versionName "/);
  });

  it('iOS: every MARKETING_VERSION is package.json\'s (npm version writes it)', () => {
    const versions = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
    expect(versions.length).toBeGreaterThan(0);
    // The project repeats the setting, and the set folds equal values together, so it equals the
    // one-element set just when every entry carries the package's version.
    expect(new Set(versions)).toEqual(new Set([pkg.version]));
  });
});

describe('the app\'s own icons and launch screens', () => {
  // The number is pixels per dp. At hdpi, 1.5, a 48 dp icon is 72 px, a 108 dp layer 162 px and
  // the 288 dp splash icon 432 px.
  const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
  it.each(densities)('Android %s: every layer at its size', (d, scale) => {
    for (const [file, dp] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108], ['ic_launcher_background', 108], ['ic_launcher_monochrome', 108]] as const) {
      // The file name is passed as the message, since one test goes through five images and the
      // sizes alone would not tell which is wrong.
      expect(png(`${res}/mipmap-${d}/${file}.png`), file).toMatchObject({ width: dp * scale, height: dp * scale });
    }
    expect(png(`${res}/drawable-${d}/splash_icon.png`)).toMatchObject({ width: 288 * scale, height: 288 * scale });
  });

  it('Android: the adaptive icon names its three layers, and the launch theme is dark', () => {
    for (const file of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`${res}/mipmap-anydpi-v26/${file}.xml`);
      // An adaptive icon is put together from separate layers, and the monochrome one serves
      // themed icons. Both launcher shapes share the same three images.
      for (const layer of ['background', 'foreground', 'monochrome']) expect(xml).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
    }
    const styles = read(`${res}/values/styles.xml`);
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/launch_background</item>');
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>');
    expect(read(`${res}/values/ic_launcher_background.xml`)).toContain('<color name="launch_background">#0B0F17</color>');
  });

  it('iOS: the 1024 px icon has no transparency (the App Store refuses it)', () => {
    expect(png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({ width: 1024, height: 1024, alpha: false });
  });

  it('the launch colour is one: the native projects, the page and the splash plug-in agree', async () => {
    const config = (await import('../capacitor.config')).default;
    // Upper case evens out the spelling, as the page writes the same colour in lower case.
    const colour = (config.plugins!.SplashScreen as { backgroundColor: string }).backgroundColor.toUpperCase();
    expect(colour).toBe('#0B0F17');
    expect(read('index.html')).toContain('content="#0b0f17"');
    // 0x0b, 0x0f, 0x17 as the storyboard writes them.
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain('red="0.043137254901960784" green="0.058823529411764705" blue="0.090196078431372548"');
  });
});
