/**
 * The WeChat plug-in as its Android and iOS code behaves: initialize refuses a missing app id
 * (and, on iOS, a missing universal link); share is refused before initialize, without WeChat,
 * and without a link; an accepted share stays open until WeChat answers (the test settles it),
 * and a new share rejects the one still open. Every call is recorded.
 */
import type { WechatInitializationOptions, WechatShareOptions } from '@capgo/capacitor-wechat';
import type { WeChatPlugin } from '../src/platform/wechat';

interface OpenShare {
  options: WechatShareOptions;
  resolve(): void;
  reject(e: Error): void;
}

export class FakeWechatPlugin implements WeChatPlugin {
  readonly calls: string[] = [];
  readonly initialized: WechatInitializationOptions[] = [];
  readonly shares: WechatShareOptions[] = [];
  installed = true;
  private configured = false;
  private open: OpenShare | undefined;

  constructor(private readonly platform: 'android' | 'ios') {}

  initialize(options: WechatInitializationOptions): Promise<void> {
    this.calls.push('initialize');
    if (!options.appId) return Promise.reject(new Error('Missing appId parameter.'));
    if (this.platform === 'ios' && !options.universalLink) {
      return Promise.reject(new Error('universalLink is required for iOS.'));
    }
    this.initialized.push(options);
    this.configured = true;
    return Promise.resolve();
  }

  isInstalled(): Promise<{ installed: boolean }> {
    this.calls.push('isInstalled');
    return Promise.resolve({ installed: this.installed });
  }

  share(options: WechatShareOptions): Promise<void> {
    this.calls.push('share');
    if (!this.configured) return Promise.reject(new Error('WeChat SDK is not configured.'));
    if (!this.installed) return Promise.reject(new Error('WeChat is not installed on this device.'));
    if (options.type === 'link' && !options.link) return Promise.reject(new Error('link is required for link shares.'));
    this.open?.reject(new Error('Request superseded by new request'));
    this.shares.push(options);
    return new Promise<void>((resolve, reject) => {
      this.open = { options, resolve, reject };
    });
  }

  /** WeChat hands control back: the share went out, or the user cancelled it. */
  answer(outcome: 'sent' | 'cancelled'): void {
    const open = this.open;
    if (!open) throw new Error('no share is open');
    this.open = undefined;
    if (outcome === 'sent') open.resolve();
    else open.reject(new Error('User cancelled'));
  }
}
