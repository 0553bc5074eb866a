/**
 * The four WeChat sharing settings of the build, the same for every user. Each comes from a Vite
 * build variable; an unset or blank variable falls back to the default beside it. The defaults
 * are placeholders: a release build must set at least VITE_WECHAT_APP_ID and the two addresses
 * registered with WeChat.
 *
 * | variable                   | default                                           |
 * |----------------------------|---------------------------------------------------|
 * | VITE_WECHAT_APP_ID         | wx0000000000000000                                |
 * | VITE_WECHAT_UNIVERSAL_LINK | https://app.vantrel.example/                      |
 * | VITE_DOWNLOAD_PAGE_URL     | https://app.vantrel.example/download              |
 * | VITE_SHARE_THUMBNAIL_URL   | https://app.vantrel.example/vantrel/smallLogo.png |
 */
export interface ShareConfig {
  /** The app's identifier as registered with WeChat. */
  readonly appId: string;
  /** Must begin with "https": WeChat on iOS refuses to register the app otherwise. */
  readonly universalLink: string;
  /** The maker's download page, shared as the link and as its description. */
  readonly downloadPageUrl: string;
  /** A small logo; its path ends in "/vantrel/smallLogo.png". */
  readonly thumbnailUrl: string;
}

export const SHARE_CONFIG_DEFAULTS: ShareConfig = {
  appId: 'wx0000000000000000',
  universalLink: 'https://app.vantrel.example/',
  downloadPageUrl: 'https://app.vantrel.example/download',
  thumbnailUrl: 'https://app.vantrel.example/vantrel/smallLogo.png',
};

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const env = import.meta.env;

export const shareConfig: ShareConfig = {
  appId: setting(env.VITE_WECHAT_APP_ID, SHARE_CONFIG_DEFAULTS.appId),
  universalLink: setting(env.VITE_WECHAT_UNIVERSAL_LINK, SHARE_CONFIG_DEFAULTS.universalLink),
  downloadPageUrl: setting(env.VITE_DOWNLOAD_PAGE_URL, SHARE_CONFIG_DEFAULTS.downloadPageUrl),
  thumbnailUrl: setting(env.VITE_SHARE_THUMBNAIL_URL, SHARE_CONFIG_DEFAULTS.thumbnailUrl),
};
