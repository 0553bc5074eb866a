/*
 * Covers both sources of the package details: the plug-in's answer, renamed field by field, on a
 * phone, and the fixed values of the browser build.
 */
import { describe, expect, it } from 'vitest';
import { getPackageInfo } from './packageInfo';

describe('getPackageInfo', () => {
  it('on a phone reports the installed package', async () => {
    const app = { getInfo: async () => ({ name: '蓝牙车钥匙', id: 'com.vantrel.blekey', version: '1.2.0', build: '12' }) };
    await expect(getPackageInfo(app, true)).resolves.toEqual({
      appName: '蓝牙车钥匙',
      packageName: 'com.vantrel.blekey',
      version: '1.2.0',
      buildNumber: '12',
      buildSignature: '',
    });
  });

  it('in a browser reports the build, without asking the plug-in', async () => {
    const app = { getInfo: () => Promise.reject(new Error('Not implemented on web.')) };
    // The version is left out of the match because it comes from the build's environment and can
    // be empty in unit tests.
    await expect(getPackageInfo(app, false)).resolves.toMatchObject({
      appName: '蓝牙车钥匙',
      packageName: 'com.vantrel.blekey',
      buildNumber: '1',
      buildSignature: '',
    });
  });
});
