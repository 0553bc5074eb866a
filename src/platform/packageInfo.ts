import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
}

type InfoApp = Pick<typeof App, 'getInfo'>;

/** The version the browser build was made from; unset outside a build (unit tests). */
function builtVersion(): string {
  if (typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '') return __APP_VERSION__;
  return import.meta.env.VITE_APP_VERSION ?? '';
}

/** What a browser build reports about itself, as the phone apps' package would. */
function webPackageInfo(): PackageInfo {
  return {
    appName: '蓝牙车钥匙',
    packageName: 'com.vantrel.blekey',
    version: builtVersion(),
    buildNumber: '1',
    buildSignature: '',
  };
}

/** The app's name, identifier, version and build number as installed on the phone. Never fails. */
export async function getPackageInfo(
  app: InfoApp = App,
  isNative: boolean = Capacitor.isNativePlatform(),
): Promise<PackageInfo> {
  if (!isNative) return webPackageInfo();
  try {
    const info = await app.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, buildSignature: '' };
  } catch (error) {
    console.log(`读取应用信息失败: ${String(error)}`);
    return webPackageInfo();
  }
}
