// Received web pages in a test: shown and wired exactly as in the browser, with
// every form sent and link followed recorded instead of loaded.

import type { WebPageView } from '../contract';
import { mountPage } from '../web/webPage';

export interface Departure {
  /** The form's action or the link's address. */
  url: string;
  method: string;
  /** The form's fields as it would send them; empty for a link. */
  fields: Record<string, string>;
}

export function fakeWebPages() {
  const pages = {
    departures: [] as Departure[],
    /** Addresses shown with `open`. */
    opened: [] as string[],
    view: {
      show: async (element, html, functions) =>
        mountPage(element, html, functions, (event, target) => {
          event.preventDefault();
          if ('link' in target) {
            pages.departures.push({ url: target.link.href, method: 'GET', fields: {} });
            return;
          }
          const { form } = target;
          const fields: Record<string, string> = {};
          new FormData(form).forEach((value, key) => void (fields[key] = String(value)));
          pages.departures.push({ url: form.action, method: (form.getAttribute('method') ?? 'get').toUpperCase(), fields });
        }),
      open: (_element, url) => void pages.opened.push(url),
    } satisfies WebPageView,
  };
  return pages;
}
