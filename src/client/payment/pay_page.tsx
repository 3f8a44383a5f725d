// The web site's answer to a bank-card payment, inside the frame window: the
// gateway's mobile payment page opens in `payurl`; a failed signature check is
// told; any other page is shown without its own scripts, its controls wired
// only to the six functions below.

import type { PageFunction, ShownPage } from '../../platform/contract';
import type { Screen } from '../core/screens';
import { settings } from '../core/settings';

export const GATEWAY_PAY_PAGE = 'cgwfi-recv/bfbank/wap/pay.do';
const SIGNATURE_FAILED = '验签失败';
const BANK_TYPE_FORM = '/b2cbank/selectType';
const COLLECT = 'rechargePhone_collect.action';
/** The width the web site lays its pages out for. */
const PAGE_WIDTH = 640;

/**
 * The page to show for an answer `t` that is neither the gateway's address nor a
 * failed check: a bank-type selection form points at the gateway's own address
 * and is cut before its scripts; otherwise the site's collect action is made absolute.
 */
export function pageToShow(t: string, webBase = settings.webBase, gatewayBase = settings.gatewayBase): string {
  if (t.includes(BANK_TYPE_FORM)) {
    const absolute = t.replace(BANK_TYPE_FORM, () => new URL(BANK_TYPE_FORM.slice(1), gatewayBase).href);
    const script = absolute.indexOf('<script>');
    return `${script < 0 ? absolute : absolute.slice(0, script)}</html>`;
  }
  return t.replace(COLLECT, () => new URL(COLLECT, webBase).href);
}

/** Elements of a class, for the functions below. */
const byClass = (root: ParentNode, name: string) => Array.from(root.querySelectorAll<HTMLElement>(`.${name}`));
/** A form field by its name or id. */
const field = (root: ParentNode, name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"], #${name}`);

function mark(check: Element | null, chosen: boolean) {
  check?.classList.toggle('check-ok', chosen);
  check?.classList.toggle('check-no', !chosen);
}

/** The functions the shown page's controls may call, working on that page. */
export function pageFunctions(page: () => ShownPage | null, alert: (message: string) => void) {
  const root = () => page()?.root ?? null;
  const agreement = (r: ParentNode) => field(r, 'tongyitiaokuan');
  const checkEvent = () => {
    const r = root();
    if (!r) return;
    for (const check of byClass(r, 'bank-check')) mark(check, false);
    for (const list of byClass(r, 'bank-list')) {
      for (const item of Array.from(list.children)) {
        item.addEventListener('click', () => {
          for (const check of byClass(r, 'bank-check')) mark(check, false);
          mark(item.classList.contains('bank-check') ? item : item.querySelector('.bank-check'), true);
          const cardType = field(r, 'cardType');
          if (cardType) cardType.value = item.getAttribute('data-type') ?? '';
        });
      }
    }
  };
  const functions = {
    checkEvent,
    getBanks() {
      const r = root();
      if (!r) return;
      const type = field(r, 'cardType')?.value;
      if (type !== 'credit' && type !== 'deposit') return alert('请选择卡类型');
      const form = r.querySelector<HTMLFormElement>('form[name="the_form"], form#the_form');
      if (form) page()?.submit(form);
    },
    validateForm() {
      const r = root();
      if (!r) return false;
      const payID = field(r, 'payID');
      const chosen = r.querySelector('.ddon');
      if (payID && chosen) payID.value = chosen.id;
      if (!agreement(r)?.checked) {
        alert('请同意《岚枫网虚拟交易币服务协议》');
        return false;
      }
      return true;
    },
    clickCheckbox() {
      const r = root();
      if (r) agreement(r)?.click();
    },
    changeBank(element) {
      const r = root();
      if (!r) return;
      for (const dd of Array.from(r.querySelectorAll('dd'))) dd.classList.remove('ddon');
      element?.classList.add('ddon');
    },
    enabledThis(element) {
      if (element && 'disabled' in element) (element as HTMLButtonElement).disabled = true;
      else element?.setAttribute('disabled', '');
    },
  } satisfies Record<string, PageFunction>;
  return functions;
}

export const pay_page: Screen = async (ctx) => {
  const { platform, win } = ctx;
  const t = ctx.store.get('payMes') ?? '';
  if (t.includes(GATEWAY_PAY_PAGE)) return ctx.jump('payurl');
  if (t.includes(SIGNATURE_FAILED)) return ctx.toast('验证签名失败');

  let shown: ShownPage | null = null;
  const functions = pageFunctions(
    () => shown,
    (message) => void platform.dialogs.alert(message),
  );
  shown = await platform.webPage.show(win.element, pageToShow(t), functions);
  functions.checkEvent();

  // Laid out for a width of 640: zoomed to the window's width, now and on every resize.
  const page = shown.body;
  const fit = () => {
    page.style.zoom = String((win.element.clientWidth || innerWidth) / PAGE_WIDTH);
    page.style.visibility = 'visible';
  };
  fit();
  addEventListener('resize', fit);
  win.onClosed(() => removeEventListener('resize', fit));
};
