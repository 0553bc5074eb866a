/*
 * Tests WeChat sharing at two levels: weChatSetup and toshare against a recording bridge, then the
 * bridge built by createWeChatBridge over FakeWechatPlugin. The first level pins the exact
 * arguments and shows that neither registration nor the share is awaited. The second pins what
 * reaches the plug-in on each platform and that refusals and failures come out as false, not as
 * rejections. A fixed config goes into most calls, so their expectations don't depend on the build
 * settings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toshare, weChatSetup } from './share';
import { SHARE_CONFIG_DEFAULTS, shareConfig } from '../platform/shareConfig';
import type { ShareConfig } from '../platform/shareConfig';
import { createWeChatBridge } from '../platform/wechat';
import type { RegisterApiOptions, ShareWebPageOptions, WeChatBridge, WeChatPlugin } from '../platform/wechat';
import { FakeWechatPlugin } from '../../tests/fakeWechat';

/**
 * The four values all differ, so a swapped field, such as the thumbnail in place of the page,
 * fails an exact comparison.
 */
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
    // Unlike the other two this answer settles, because toshare must await it before it can choose
    // between the share and the toast.
    isWeChatInstalled: (...args) => (calls.push({ name: 'isWeChatInstalled', args }), Promise.resolve(installed)),
    shareWebPage: (...args) => (calls.push({ name: 'shareWebPage', args }), never),
  };
  // The array is the one the bridge keeps pushing to, so a test can read it after the calls have
  // been made.
  return { bridge, calls };
}

// share.ts logs the rejections it swallows, and some tests here cause them on purpose; the mock
// keeps them out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('weChatSetup', () => {
  it('registers on both platforms with the universal link, without waiting', () => {
    const { bridge, calls } = recordingBridge(true);
    // toBe checks identity: the caller gets back the bridge it passed in, not a wrapper. The call
    // is synchronous, so registerApi is already recorded on the next line.
    expect(weChatSetup(bridge, config)).toBe(bridge);
    expect(calls).toEqual([
      { name: 'registerApi', args: [{ appId: config.appId, doOnAndroid: true, doOnIOS: true, universalLink: config.universalLink }] },
    ]);
  });

  it('ignores a failed registration', async () => {
    // The override has to come after the spread; otherwise the recording registerApi, which never
    // settles, would replace the rejecting one.
    const bridge: WeChatBridge = { ...recordingBridge(true).bridge, registerApi: () => Promise.reject(new Error('x')) };
    weChatSetup(bridge, config);
    await Promise.resolve(); // an unhandled rejection would fail the run
  });
});

describe('toshare', () => {
  it('with WeChat installed shares the download page to a chat, and does not wait for the share', async () => {
    const { bridge, calls } = recordingBridge(true);
    const toasts: string[] = [];
    // This await ends although the recorded shareWebPage stays pending; if toshare waited for the
    // share, the test would time out here.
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
    // Both answers lead to one outcome: toshare starts from installed = false and a rejected query
    // leaves it there. The replacement doesn't record, so the query itself is absent from calls.
    bridge.isWeChatInstalled = answer;
    const toasts: string[] = [];
    await toshare(bridge, (t) => toasts.push(t), config);
    expect(toasts).toEqual(['无法打开微信 请检查是否安装了微信']);
    expect(calls.filter((c) => c.name === 'shareWebPage')).toEqual([]);
  });

  it('uses the build settings by default', async () => {
    const { bridge, calls } = recordingBridge(true);
    await toshare(bridge, () => {});
    // Index 0 is the installed query and index 1 the share. toMatchObject compares the listed
    // fields only, so the title and the scene don't matter here.
    expect(calls[1]?.args[0]).toMatchObject({ webPage: shareConfig.downloadPageUrl, thumbnail: { url: shareConfig.thumbnailUrl } });
  });
});

describe('share settings defaults', () => {
  // appId is an identifier, not an address, so it is filtered out. new URL throws on text it can't
  // parse, which fails the case as well.
  it.each(Object.entries(SHARE_CONFIG_DEFAULTS).filter(([k]) => k !== 'appId'))('%s is an https address', (_k, url) => {
    expect(new URL(url).protocol).toBe('https:');
  });
  it('the thumbnail path ends in /vantrel/smallLogo.png', () => {
    expect(new URL(SHARE_CONFIG_DEFAULTS.thumbnailUrl).pathname.endsWith('/vantrel/smallLogo.png')).toBe(true);
  });
});

describe('createWeChatBridge over the WeChat plug-in', () => {
  // flags are spread last, so a case can switch off one platform's flag and keep the rest.
  const reg = (universalLink: string, flags: Partial<RegisterApiOptions> = {}): RegisterApiOptions => ({
    appId: 'wx1',
    doOnAndroid: true,
    doOnIOS: true,
    universalLink,
    ...flags,
  });
  // Resolves in a later timer task, after the promise steps already queued, so the bridge can get
  // as far as the plug-in before a test lets it answer.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it.each([
    ['ios', '', {}, false],
    ['ios', 'http://ul.test/', {}, false],
    ['ios', 'ul.test/https', {}, false],
    ['ios', 'https://ul.test/', {}, true],
    ['ios', 'https://ul.test/', { doOnIOS: false }, false],
    ['android', '', {}, true],
    ['android', 'https://ul.test/', { doOnAndroid: false }, false],
  ] as const)('on %s registering with universal link %j (%o) gives %s', async (platform, link, flags, ok) => {
    const plugin = new FakeWechatPlugin(platform);
    expect(await createWeChatBridge({ platform, plugin }).registerApi(reg(link, flags))).toBe(ok);
    // A refused registration must not reach the plug-in at all, so the list of initializations
    // stays empty.
    expect(plugin.initialized).toEqual(ok ? [{ appId: 'wx1', universalLink: link }] : []);
  });

  it.each(['android', 'ios'] as const)('on %s the share button shares the download page as a link to a chat', async (platform) => {
    const plugin = new FakeWechatPlugin(platform);
    const bridge = weChatSetup(createWeChatBridge({ platform, plugin }), config);
    const toasts: string[] = [];
    await toshare(bridge, (t) => toasts.push(t), config);
    // The order counts: the app is registered before the query, and the share comes last. It is
    // already listed although the plug-in has not answered it yet.
    expect(plugin.calls).toEqual(['initialize', 'isInstalled', 'share']);
    // The bridge renames fields for the plug-in: webPage becomes link and thumbnail.url becomes
    // thumbUrl, while suffix and compressThumbnail are not passed on.
    expect(plugin.shares).toEqual([{
      scene: 0,
      type: 'link',
      link: 'https://dl.test/download',
      title: 'VantrelAPP下载',
      description: 'https://dl.test/download',
      thumbUrl: 'https://img.test/vantrel/smallLogo.png',
    }]);
    expect(toasts).toEqual([]);
    // Settles the share that toshare left pending, so that none stays open after the test.
    plugin.answer('sent');
  });

  it('without WeChat on the phone shows the toast and never asks the plug-in to share', async () => {
    const plugin = new FakeWechatPlugin('android');
    plugin.installed = false;
    const bridge = weChatSetup(createWeChatBridge({ platform: 'android', plugin }), config);
    const toasts: string[] = [];
    await toshare(bridge, (t) => toasts.push(t), config);
    expect(toasts).toEqual(['无法打开微信 请检查是否安装了微信']);
    expect(plugin.calls).toEqual(['initialize', 'isInstalled']);
  });

  it('a cancelled share, a superseded one and a refused one resolve false instead of rejecting', async () => {
    const plugin = new FakeWechatPlugin('ios');
    const bridge = createWeChatBridge({ platform: 'ios', plugin });
    const page: ShareWebPageOptions = {
      webPage: 'https://dl.test/download', title: 't', description: 'd',
      thumbnail: { url: 'https://img.test/x.png', suffix: '.jpeg' }, scene: 0, compressThumbnail: true,
    };
    expect(await bridge.shareWebPage(page)).toBe(false); // refused: not registered yet
    await bridge.registerApi(reg('https://ul.test/'));
    const first = bridge.shareWebPage(page);
    // Started before the first is answered, so it supersedes it. The single answer below then
    // settles the matter for both: the first is false because it was replaced, the second because
    // it was cancelled.
    const second = bridge.shareWebPage(page);
    await flush();
    plugin.answer('cancelled');
    expect([await first, await second]).toEqual([false, false]);
    // Shows that the earlier false results don't block the bridge: a new share that is sent
    // resolves true.
    const third = bridge.shareWebPage(page);
    await flush();
    plugin.answer('sent');
    expect(await third).toBe(true);
  });

  it('in the browser WeChat is never installed and the plug-in is never called', async () => {
    const plugin = new FakeWechatPlugin('android');
    // The plug-in is handed over on purpose: the platform alone must keep the bridge from using
    // it.
    const bridge = createWeChatBridge({ platform: 'web', plugin });
    const share = { webPage: 'https://x', title: 't', description: 'd', thumbnail: { url: 'https://x', suffix: '.jpeg' }, scene: 0, compressThumbnail: true };
    expect([await bridge.registerApi(reg('https://ul.test/')), await bridge.isWeChatInstalled(), await bridge.shareWebPage(share)])
      .toEqual([false, false, false]);
    expect(plugin.calls).toEqual([]);
    expect(await createWeChatBridge().isWeChatInstalled()).toBe(false);
  });

  it('a phone build without the native plug-in falls back to absent WeChat', async () => {
    // False rather than an exception sends toshare down its toast path.
    expect(await createWeChatBridge({ platform: 'ios', plugin: null }).isWeChatInstalled()).toBe(false);
  });

  it('turns a failing plug-in into false instead of a rejection', async () => {
    const failing: WeChatPlugin = {
      initialize: () => Promise.reject(new Error('Failed to initialize the WeChat SDK.')),
      isInstalled: () => Promise.reject(new Error('native failure')),
      share: () => Promise.reject(new Error('native failure')),
    };
    const bridge = createWeChatBridge({ platform: 'android', plugin: failing });
    // A rejection from either await would throw before the comparison and fail the test.
    expect([await bridge.registerApi(reg('')), await bridge.isWeChatInstalled()]).toEqual([false, false]);
  });
});
