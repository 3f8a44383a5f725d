// Partner sign-in in the browser: a sandbox sheet in the partner's colours
// asks for the customer's consent and answers this installation's identity
// with that partner. The identity is random and long, so it cannot be guessed.

import type { PartnerSignIn } from '../contract';
import { element as el } from './dialogs';
import { openModal } from './modals';
import { installationValue, randomId } from './installation';

type Partner = Parameters<PartnerSignIn['login']>[0];

const PARTNERS: Record<Partner, { name: string; color: string }> = {
  weixin: { name: '微信', color: '#07c160' },
  qq: { name: 'QQ', color: '#12b7f5' },
  sinaweibo: { name: '新浪微博', color: '#e6162d' },
};

const STYLE = `
.sandbox-backdrop { position: absolute; inset: 0; z-index: 10; background: rgba(0,0,0,.45); display: flex; align-items: flex-end; pointer-events: auto; animation: fade .15s; }
.sandbox-sheet { width: 100%; background: #fff; border-radius: 16px 16px 0 0; padding: 0 20px 22px; display: flex; flex-direction: column; gap: 12px; text-align: center; }
.sandbox-head { display: flex; align-items: center; justify-content: center; gap: 8px; height: 52px; margin: 0 -20px; border-bottom: 1px solid #eee; font-size: 16px; font-weight: 600; color: var(--partner); }
.sandbox-tag { font-size: 11px; font-weight: 500; color: #fff; background: #9aa3a0; border-radius: 8px; padding: 1px 6px; }
.sandbox-app { display: flex; flex-direction: column; align-items: center; gap: 6px; padding-top: 10px; font-size: 14px; color: #555; }
.sandbox-app strong { font-size: 17px; color: #1d2421; }
.sandbox-logo { width: 52px; height: 52px; border-radius: 14px; display: grid; place-items: center; background: #1f8a70; color: #fff; font-size: 26px; font-weight: 700; }
.sandbox-scope { font-size: 14px; color: #555; padding: 6px 0 8px; border-bottom: 1px solid #eee; }
.sandbox-grant, .sandbox-refuse { height: 46px; border-radius: 8px; font-size: 16px; border: 0; }
.sandbox-grant { background: var(--partner); color: #fff; font-weight: 600; }
.sandbox-refuse { background: #f2f2f2; color: #333; }
`;

function ensureStyle(): void {
  if (document.getElementById('sandbox-sheet-style')) return;
  const style = document.createElement('style');
  style.id = 'sandbox-sheet-style';
  style.textContent = STYLE;
  document.head.append(style);
}

/** Resolves true when the customer grants the sign-in, false when they refuse. */
function askConsent(partner: Partner): Promise<boolean> {
  const { name, color } = PARTNERS[partner];
  ensureStyle();
  return new Promise((resolve) => {
    const backdrop = el('div', 'sandbox-backdrop');
    const sheet = el('div', 'sandbox-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', `${name}登录`);
    sheet.style.setProperty('--partner', color);
    const head = el('div', 'sandbox-head', `${name}登录`);
    const sandbox = el('span', 'sandbox-tag', '沙箱');
    head.append(sandbox);
    const app = el('div', 'sandbox-app');
    const logo = el('span', 'sandbox-logo', '岚');
    logo.setAttribute('aria-hidden', 'true');
    app.append(logo, el('strong', '', '岚枫网'), el('span', '', '申请使用'));
    const scope = el('p', 'sandbox-scope', '获得你的公开信息（昵称、头像等）');
    const grant = el('button', 'sandbox-grant', '授权登录');
    const refuse = el('button', 'sandbox-refuse', '取消');
    grant.type = refuse.type = 'button';
    const finish = (granted: boolean) => {
      close();
      resolve(granted);
    };
    grant.addEventListener('click', () => finish(true));
    refuse.addEventListener('click', () => finish(false));
    sheet.append(head, app, scope, grant, refuse);
    backdrop.append(sheet);
    const close = openModal(backdrop, () => finish(false), grant);
  });
}

export const webPartner: PartnerSignIn = {
  async login(partner) {
    if (!(partner in PARTNERS)) throw new Error('unknown partner');
    if (!(await askConsent(partner))) throw new Error('refused');
    // Shaped like a WeChat openid: "o" and 27 more characters, 160 random bits.
    const openid = await installationValue(`openid-${partner}`, () => `o${randomId(20)}`);
    return { openid };
  },
};
