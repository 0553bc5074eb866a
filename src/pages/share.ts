import { shareConfig } from '../platform/shareConfig';
import type { ShareConfig } from '../platform/shareConfig';
import { WECHAT_SCENE_SESSION } from '../platform/wechat';
import type { WeChatBridge } from '../platform/wechat';

const SHARE_TITLE = 'VantrelAPP下载';
const WECHAT_MISSING_TOAST = '无法打开微信 请检查是否安装了微信';

/**
 * WeChat set-up of the home screen: registers the app. Nobody waits for the registration and
 * its result is ignored; a failed registration only shows later as a share that does nothing.
 * Returns the bridge, for the home screen to keep as `weChatBridge`.
 */
export function weChatSetup(bridge: WeChatBridge, config: ShareConfig = shareConfig): WeChatBridge {
  bridge
    .registerApi({ appId: config.appId, doOnAndroid: true, doOnIOS: true, universalLink: config.universalLink })
    .catch((e: unknown) => console.log('微信注册失败', e));
  return bridge;
}

/**
 * The share button: shares the download page to a WeChat chat, or says that WeChat is missing.
 * Resolves once the share has been handed to WeChat, not when WeChat has finished with it.
 */
export async function toshare(
  bridge: WeChatBridge,
  showToast: (text: string) => void,
  config: ShareConfig = shareConfig,
): Promise<void> {
  let installed = false;
  try {
    installed = await bridge.isWeChatInstalled();
  } catch (e) {
    console.log('微信检测失败', e);
  }
  if (!installed) {
    showToast(WECHAT_MISSING_TOAST);
    return;
  }
  bridge
    .shareWebPage({
      webPage: config.downloadPageUrl,
      title: SHARE_TITLE,
      description: config.downloadPageUrl,
      thumbnail: { url: config.thumbnailUrl, suffix: '.jpeg' },
      scene: WECHAT_SCENE_SESSION,
      compressThumbnail: true,
    })
    .catch((e: unknown) => console.log('微信分享失败', e));
}
