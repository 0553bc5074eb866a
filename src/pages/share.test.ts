import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toshare, weChatSetup } from './share';
import { SHARE_CONFIG_DEFAULTS, shareConfig } from '../platform/shareConfig';
import type { ShareConfig } from '../platform/shareConfig';
import { createWeChatBridge } from '../platform/wechat';
import type { RegisterApiOptions, WeChatBridge, WeChatNativePlugin } from '../platform/wechat';

const config: ShareConfig = {
  appId: 'wx1234567890abcdef',
  universalLink: 'https://ul.test/app/',
  downloadPageUrl: 'https://dl.test/download',
  thumbnailUrl: 'https://img.test/vantrel/smallLogo.png',
};

/** Records every call; answers never settle unless told, so "not awaited" is observable. */
function recordingBridge(installed: boolean) {
  const calls: { name: string; args: unknown[] }[] = [];
  const never = new Promise<boolean>(() => {});
  const bridge: WeChatBridge = {
    registerApi: (...args) => (calls.push({ name: 'registerApi', args }), never),
    isWeChatInstalled: (...args) => (calls.push({ name: 'isWeChatInstalled', args }), Promise.resolve(installed)),
    shareWebPage: (...args) => (calls.push({ name: 'shareWebPage', args }), never),
  };
  return { bridge, calls };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('weChatSetup', () => {
  it('registers on both platforms with the universal link, without waiting', () => {
    const { bridge, calls } = recordingBridge(true);
    expect(weChatSetup(bridge, config)).toBe(bridge);
    expect(calls).toEqual([
      { name: 'registerApi', args: [{ appId: config.appId, doOnAndroid: true, doOnIOS: true, universalLink: config.universalLink }] },
    ]);
  });

  it('ignores a failed registration', async () => {
    const bridge: WeChatBridge = { ...recordingBridge(true).bridge, registerApi: () => Promise.reject(new Error('x')) };
    weChatSetup(bridge, config);
    await Promise.resolve(); // an unhandled rejection would fail the run
  });
});

describe('toshare', () => {
  it('with WeChat installed shares the download page to a chat, and does not wait for the share', async () => {
    const { bridge, calls } = recordingBridge(true);
    const toasts: string[] = [];
    await toshare(bridge, (t) => toasts.push(t), config);
    expect(calls).toEqual([
      { name: 'isWeChatInstalled', args: [] },
      {
        name: 'shareWebPage',
        args: [{
          webPage: 'https://dl.test/download',
          title: 'VantrelAPP下载',
          description: 'https://dl.test/download',
          thumbnail: { url: 'https://img.test/vantrel/smallLogo.png', suffix: '.jpeg' },
          scene: 0,
          compressThumbnail: true,
        }],
      },
    ]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['not installed', () => Promise.resolve(false)],
    ['the query fails', () => Promise.reject(new Error('bridge down'))],
  ])('with WeChat %s shows the toast and shares nothing', async (_name, answer) => {
    const { bridge, calls } = recordingBridge(false);
    bridge.isWeChatInstalled = answer;
    const toasts: string[] = [];
    await toshare(bridge, (t) => toasts.push(t), config);
    expect(toasts).toEqual(['无法打开微信 请检查是否安装了微信']);
    expect(calls.filter((c) => c.name === 'shareWebPage')).toEqual([]);
  });

  it('uses the build settings by default', async () => {
    const { bridge, calls } = recordingBridge(true);
    await toshare(bridge, () => {});
    expect(calls[1]?.args[0]).toMatchObject({ webPage: shareConfig.downloadPageUrl, thumbnail: { url: shareConfig.thumbnailUrl } });
  });
});

describe('share settings defaults', () => {
  it.each(Object.entries(SHARE_CONFIG_DEFAULTS).filter(([k]) => k !== 'appId'))('%s is an https address', (_k, url) => {
    expect(new URL(url).protocol).toBe('https:');
  });
  it('the thumbnail path ends in /vantrel/smallLogo.png', () => {
    expect(new URL(SHARE_CONFIG_DEFAULTS.thumbnailUrl).pathname.endsWith('/vantrel/smallLogo.png')).toBe(true);
  });
});

describe('createWeChatBridge', () => {
  function fakePlugin(answers: { value: boolean } | Error = { value: true }) {
    const calls: string[] = [];
    const reply = () => (answers instanceof Error ? Promise.reject(answers) : Promise.resolve(answers));
    const plugin: WeChatNativePlugin = {
      registerApi: (o) => (calls.push(`registerApi ${o.universalLink}`), reply()),
      isWeChatInstalled: () => (calls.push('isWeChatInstalled'), reply()),
      shareWebPage: (o) => (calls.push(`shareWebPage ${o.webPage}`), reply()),
    };
    return { plugin, calls };
  }
  const reg = (universalLink: string): RegisterApiOptions => ({ appId: 'wx1', doOnAndroid: true, doOnIOS: true, universalLink });

  it.each([
    ['ios', '', false, 0],
    ['ios', 'http://ul.test/', false, 0],
    ['ios', 'ul.test/https', false, 0],
    ['ios', 'https://ul.test/', true, 1],
    ['android', '', true, 1],
  ] as const)('on %s registering with universal link %j gives %s', async (platform, link, ok, pluginCalls) => {
    const { plugin, calls } = fakePlugin();
    expect(await createWeChatBridge({ platform, plugin }).registerApi(reg(link))).toBe(ok);
    expect(calls).toHaveLength(pluginCalls);
  });

  it('without the native plug-in WeChat is never installed and nothing registers or shares', async () => {
    const bridge = createWeChatBridge({ platform: 'ios', plugin: null });
    const share = { webPage: 'https://x', title: 't', description: 'd', thumbnail: { url: 'https://x', suffix: '.jpeg' }, scene: 0, compressThumbnail: true };
    expect([await bridge.registerApi(reg('https://ul.test/')), await bridge.isWeChatInstalled(), await bridge.shareWebPage(share)])
      .toEqual([false, false, false]);
  });

  it('in the browser (no plug-in registered) falls back to absent WeChat', async () => {
    expect(await createWeChatBridge().isWeChatInstalled()).toBe(false);
  });

  it('turns a failing plug-in into false instead of a rejection', async () => {
    const { plugin } = fakePlugin(new Error('native failure'));
    const bridge = createWeChatBridge({ platform: 'android', plugin });
    expect([await bridge.registerApi(reg('')), await bridge.isWeChatInstalled()]).toEqual([false, false]);
  });
});
