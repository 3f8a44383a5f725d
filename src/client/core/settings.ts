// Addresses and fixed values of a build. Everything points at the demo
// platform on the page's own origin unless the build says otherwise.

import { SERVICE_HOTLINE } from '../../protocol/accounts';

const origin = typeof location === 'undefined' || location.origin === 'null' ? 'http://127.0.0.1:8080' : location.origin;

export const settings = {
  serverIP: `${origin}/api/`,
  downUrl: `${origin}/version`,
  smsRelay: `${origin}/sms/relay`,
  packageUrl: `${origin}/download/lanfeng.pkg`,
  manifestUrl: `${origin}/download/manifest.plist`,
  webBase: `${origin}/web/`,
  gatewayBase: `${origin}/gateway/`,
  moon_share_url: `${origin}/web/moonAction!moonSharePage.do?`,
  moon_share_url2: `${origin}/web/app_home.action?`,
  /** The fixed link of the merchant share. */
  merchantShareUrl: `${origin}/web/app_home.action`,
  hotline: SERVICE_HOTLINE,
  partnerPassword: 'lanfeng-partner',
};

/** Shown for a feature that this client does not offer. */
export const promit_msg = '该模块暂未实现，敬请期待';
