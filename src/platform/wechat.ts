import { Capacitor, registerPlugin } from '@capacitor/core';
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
 * What the native side (a Capacitor plug-in registered as "WeChat" in the Android and iOS
 * projects) implements. Capacitor results are objects, so every answer comes as `{ value }`.
 */
export interface WeChatNativePlugin {
  registerApi(opts: RegisterApiOptions): Promise<{ value: boolean }>;
  isWeChatInstalled(): Promise<{ value: boolean }>;
  shareWebPage(opts: ShareWebPageOptions): Promise<{ value: boolean }>;
}

export const WECHAT_PLUGIN_NAME = 'WeChat';

/** WeChat on iOS opens the app again through its universal link, which must be an https address. */
export function universalLinkAcceptable(link: string): boolean {
  return link.startsWith('https');
}

function log(what: string, e: unknown): void {
  console.log(`微信${what}失败`, e);
}

class NativeWeChatBridge implements WeChatBridge {
  constructor(
    private readonly plugin: WeChatNativePlugin,
    private readonly platform: PlatformName,
  ) {}

  async registerApi(opts: RegisterApiOptions): Promise<boolean> {
    if (this.platform === 'android' && !opts.doOnAndroid) return false;
    if (this.platform === 'ios' && (!opts.doOnIOS || !universalLinkAcceptable(opts.universalLink))) {
      console.log('微信注册: universal link 必须以 https 开头');
      return false;
    }
    return this.ask('注册', () => this.plugin.registerApi(opts));
  }

  isWeChatInstalled(): Promise<boolean> {
    return this.ask('检测', () => this.plugin.isWeChatInstalled());
  }

  shareWebPage(opts: ShareWebPageOptions): Promise<boolean> {
    return this.ask('分享', () => this.plugin.shareWebPage(opts));
  }

  private async ask(what: string, call: () => Promise<{ value: boolean }>): Promise<boolean> {
    try {
      return (await call()).value === true;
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
  plugin?: WeChatNativePlugin | null;
}

export function createWeChatBridge(deps: WeChatBridgeDeps = {}): WeChatBridge {
  const plugin =
    deps.plugin !== undefined
      ? deps.plugin
      : Capacitor.isPluginAvailable(WECHAT_PLUGIN_NAME)
        ? registerPlugin<WeChatNativePlugin>(WECHAT_PLUGIN_NAME)
        : null;
  return plugin ? new NativeWeChatBridge(plugin, deps.platform ?? platformName()) : absentWeChat;
}
