// Partner sign-in in the browser: a sandbox sheet in the partner's colours
// asks for the customer's consent and answers this installation's identity
// with that partner. The identity is random and long, so it cannot be guessed.

import type { PartnerSignIn } from '../contract';
import { element as el, openModal } from './modals';
import { installationValue, randomId } from './installation';
import { sandboxSheet } from './sandboxSheet';
// A style sheet of the build: the page's security policy refuses inline <style> elements.
import './partner.css';

type Partner = Parameters<PartnerSignIn['login']>[0];

export const PARTNERS: Record<Partner, { name: string; color: string }> = {
  weixin: { name: '微信', color: '#07c160' },
  qq: { name: 'QQ', color: '#12b7f5' },
  sinaweibo: { name: '新浪微博', color: '#e6162d' },
};

/** What the consent sheet asks for: its title after the partner's name, the access asked and the grant button. */
export interface Consent {
  title: string;
  scope: string;
  grant: string;
}

const SIGN_IN: Consent = { title: '登录', scope: '获得你的公开信息（昵称、头像等）', grant: '授权登录' };

/** Resolves true when the customer grants the access, false when they refuse. */
export function askConsent(partner: Partner, consent: Consent): Promise<boolean> {
  const { name, color } = PARTNERS[partner];
  return new Promise((resolve) => {
    const { backdrop, sheet } = sandboxSheet(`${name}${consent.title}`, color);
    const app = el('div', 'sandbox-app');
    const logo = el('span', 'sandbox-logo', '岚');
    logo.setAttribute('aria-hidden', 'true');
    app.append(logo, el('strong', '', '岚枫网'), el('span', '', '申请使用'));
    const scope = el('p', 'sandbox-scope', consent.scope);
    const grant = el('button', 'sandbox-grant', consent.grant);
    const refuse = el('button', 'sandbox-refuse', '取消');
    grant.type = refuse.type = 'button';
    const finish = (granted: boolean) => {
      close();
      resolve(granted);
    };
    grant.addEventListener('click', () => finish(true));
    refuse.addEventListener('click', () => finish(false));
    sheet.append(app, scope, grant, refuse);
    const close = openModal(backdrop, () => finish(false), grant);
  });
}

export const webPartner: PartnerSignIn = {
  async login(partner) {
    if (!(partner in PARTNERS)) throw new Error('unknown partner');
    if (!(await askConsent(partner, SIGN_IN))) throw new Error('refused');
    // Shaped like a WeChat openid: "o" and 27 more characters, 160 random bits.
    const openid = await installationValue(`openid-${partner}`, () => `o${randomId(20)}`);
    return { openid };
  },
};
