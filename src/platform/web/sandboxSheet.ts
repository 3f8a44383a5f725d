// The sandbox sheets that stand in for a partner's or a payment channel's own
// dialog: a sheet rising from the bottom in the service's colours, titled and
// tagged "沙箱". The caller fills it and opens it with `openModal`.

import { element as el } from './modals';
// A style sheet of the build: the page's security policy refuses inline <style> elements.
import './partner.css';

export function sandboxSheet(title: string, color: string): { backdrop: HTMLElement; sheet: HTMLElement } {
  const backdrop = el('div', 'sandbox-backdrop');
  const sheet = el('div', 'sandbox-sheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', title);
  sheet.style.setProperty('--partner', color);
  const head = el('div', 'sandbox-head', title);
  head.append(el('span', 'sandbox-tag', '沙箱'));
  sheet.append(head);
  backdrop.append(sheet);
  return { backdrop, sheet };
}
