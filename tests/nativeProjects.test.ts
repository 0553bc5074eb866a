/**
 * The Android and iOS projects are edited by hand where the Capacitor CLI cannot run; these
 * checks keep them in step with package.json and with the WeChat settings of the web build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SHARE_CONFIG_DEFAULTS } from '../src/platform/shareConfig';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');

/** The <array> of strings under a top-level key of Info.plist. */
function plistStrings(key: string): string[] {
  const m = new RegExp(`<key>${key.replace(/[~]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(infoPlist);
  if (!m) throw new Error(`${key} missing from Info.plist`);
  return [...m[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!);
}

/** The attributes of the <activity> whose android:name is `name`. */
function activity(name: string): string {
  const m = new RegExp(`<activity\\b(?=[^>]*android:name="${name.replace(/\./g, '\\.')}")[^>]*>`).exec(manifest);
  if (!m) throw new Error(`activity ${name} missing from AndroidManifest.xml`);
  return m[0];
}

describe('native plug-in lists', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } };
    return meta.capacitor?.android !== undefined;
  });
  // The CLI's project names: "@capgo/capacitor-wechat" -> "capgo-capacitor-wechat".
  const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-');

  it('finds the plug-ins', () => {
    expect(plugins).toContain('@capgo/capacitor-wechat');
    expect(plugins).toContain('@capacitor-community/bluetooth-le');
  });

  it.each([
    ['android/capacitor.settings.gradle', (n: string) => `include ':${gradleName(n)}'`],
    ['android/app/capacitor.build.gradle', (n: string) => `implementation project(':${gradleName(n)}')`],
    ['ios/App/CapApp-SPM/Package.swift', (n: string) => `path: "../../../node_modules/${n}"`],
  ])('%s names every Capacitor plug-in in package.json', (file, line) => {
    const text = read(file);
    expect(plugins.filter((n) => !text.includes(line(n)))).toEqual([]);
  });
});

describe('WeChat in the native projects', () => {
  it('Android: the callback activity is exported at <namespace>.wxapi.WXEntryActivity and extends the plug-in', () => {
    const namespace = /namespace = "([^"]+)"/.exec(read('android/app/build.gradle'))![1]!;
    expect(activity('.wxapi.WXEntryActivity')).toContain('android:exported="true"');
    const source = `android/app/src/main/java/${namespace.replace(/\./g, '/')}/wxapi/WXEntryActivity.java`;
    expect(existsSync(new URL(`../${source}`, import.meta.url))).toBe(true);
    expect(read(source)).toMatch(/class WXEntryActivity extends WechatResponseActivity/);
    expect(manifest).toContain('<package android:name="com.tencent.mm" />');
  });

  it('iOS: WeChat can be queried and can return through the app id URL scheme', () => {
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
    expect(plistStrings('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
  });
});
