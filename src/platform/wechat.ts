import { Capacitor } from '@capacitor/core';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { platformName } from './device';
import type { PlatformName } from './device';

/**
 * The app's bridge to WeChat: register the app, ask whether WeChat is installed, share a web
 * page to a chat. No call rejects: a failure is a console line and a `false`, since the app
 * reports only a missing WeChat to the user.
 */
export interface WeChatBridge {
  registerApi(opts: RegisterApiOptions): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  shareWebPage(opts: ShareWebPageOptions): Promise<boolean>;
}

export interface RegisterApiOptions {
  appId: string;
  /** Register when running on Android. */
  doOnAndroid: boolean;
  /** Register when running on iOS. */
  doOnIOS: boolean;
  /** iOS only; must begin with "https". */
  universalLink: string;
}

export interface ShareWebPageOptions {
  webPage: string;
  title: string;
  description: string;
  /** A network image; `suffix` tells WeChat its file type (".jpeg"). */
  thumbnail: { url: string; suffix: string };
  /** WeChat's target scene: 0 = chat (the user picks the chat in WeChat). */
  scene: number;
  compressThumbnail: boolean;
}

/** WeChat's chat scene. */
export const WECHAT_SCENE_SESSION = 0;

/**
 * The calls of the native WeChat plug-in (@capgo/capacitor-wechat) the app makes, typed by the
 * plug-in's own definitions so that the tests' fake cannot drift from it. On both phones
 * `share` settles only when WeChat hands control back (rejecting on cancel), and a second share
 * while one is open rejects the first.
 */
export type WeChatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'share'>;

/** The name the plug-in registers under in the Android and iOS projects. */
const WECHAT_PLUGIN_NAME = 'CapacitorWechat';

/** WeChat on iOS opens the app again through its universal link, which must be an https address. */
function universalLinkAcceptable(link: string): boolean {
  return link.startsWith('https');
}

function log(what: string, e: unknown): void {
  console.log(`微信${what}失败`, e);
}

class NativeWeChatBridge implements WeChatBridge {
  constructor(
    private readonly plugin: WeChatPlugin,
    private readonly platform: 'android' | 'ios',
  ) {}

  async registerApi(opts: RegisterApiOptions): Promise<boolean> {
    if (this.platform === 'android' && !opts.doOnAndroid) return false;
    if (this.platform === 'ios' && !opts.doOnIOS) return false;
    // The iOS SDK crashes on an empty universal link instead of refusing it.
    if (this.platform === 'ios' && !universalLinkAcceptable(opts.universalLink)) {
      console.log('微信注册: universal link 必须以 https 开头');
      return false;
    }
    return this.ask('注册', async () => {
      await this.plugin.initialize({ appId: opts.appId, universalLink: opts.universalLink });
      return true;
    });
  }

  isWeChatInstalled(): Promise<boolean> {
    return this.ask('检测', async () => (await this.plugin.isInstalled()).installed === true);
  }

  /**
   * The plug-in loads the thumbnail itself, whatever its suffix, and always re-encodes it as a
   * compressed JPEG within WeChat's thumbnail limit: `suffix` and `compressThumbnail` need no
   * field of their own.
   */
  shareWebPage(opts: ShareWebPageOptions): Promise<boolean> {
    return this.ask('分享', async () => {
      await this.plugin.share({
        scene: opts.scene,
        type: 'link',
        link: opts.webPage,
        title: opts.title,
        description: opts.description,
        thumbUrl: opts.thumbnail.url,
      });
      return true;
    });
  }

  private async ask(what: string, call: () => Promise<boolean>): Promise<boolean> {
    try {
      return await call();
    } catch (e) {
      log(what, e);
      return false;
    }
  }
}

/** The browser build, or a phone build without the native plug-in: WeChat is never there. */
const absentWeChat: WeChatBridge = {
  registerApi: () => Promise.resolve(false),
  isWeChatInstalled: () => Promise.resolve(false),
  shareWebPage: () => Promise.resolve(false),
};

export interface WeChatBridgeDeps {
  platform?: PlatformName;
  /** The native plug-in, or null when there is none. Looked up through Capacitor by default. */
  plugin?: WeChatPlugin | null;
}

export function createWeChatBridge(deps: WeChatBridgeDeps = {}): WeChatBridge {
  const platform = deps.platform ?? platformName();
  if (platform === 'web') return absentWeChat;
  // The plug-in's own web implementation is never used: its initialize and share throw, and
  // loading it would only add a chunk to the browser build.
  const plugin =
    deps.plugin !== undefined
      ? deps.plugin
      : Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(WECHAT_PLUGIN_NAME)
        ? CapacitorWechat
        : null;
  return plugin ? new NativeWeChatBridge(plugin, platform) : absentWeChat;
}
