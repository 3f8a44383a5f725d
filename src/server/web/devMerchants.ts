// The merchants' shop codes with printable QR codes, as a demo page for a person at
// this machine (`/dev/merchants`): scan one with the pay tab's scanner, or type its code.

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Db } from '../db/index';
import { readInt } from '../http/fields';
import { escapeMarkup } from '../http/markup';
import type { WebOptions } from './channelSandbox';
import { sendDevPage } from './devPage';

/**
 * Serves the merchants page by page as printable HTML. Each request counts the merchants, checks
 * the page number against that count, reads the page's rows and draws a QR picture for each before
 * sendDevPage wraps the markup. The two statements are prepared once, at registration, and reused
 * by each request.
 */
export const DEV_MERCHANTS_PATH = '/dev/merchants';
export const MERCHANTS_PER_PAGE = 24;

/**
 * `break-inside: avoid` keeps a code and its caption on one sheet, and the print rule drops the
 * links and the instructions from paper.
 */
const STYLE = `.codes { display: grid; grid-template-columns: repeat(auto-fill, minmax(12rem, 1fr)); gap: 1rem; }
figure { margin: 0; padding: .5rem; border: 1px solid #ddd; text-align: center; break-inside: avoid; }
figure svg { width: 10rem; height: 10rem; }
figcaption b { display: block; font-size: 1.2rem; letter-spacing: .05em; }
nav { margin: 1rem 0; }
@media print { nav, p { display: none; } figure { border: none; } }`;

interface MerchantCode {
  id: number;
  name: string;
  shop_code: string;
}

/**
 * Page 2 skips (2 - 1) * 24 = 24 rows; 30 merchants make ceil(30 / 24) = 2 pages. With no
 * merchants `pages` still gives 1, so the first page is shown empty instead of answering 404.
 */
function merchantCodes(db: Db) {
  const page = db.prepare<[number, number], MerchantCode>('SELECT id, name, shop_code FROM merchants ORDER BY id LIMIT ? OFFSET ?');
  const count = db.prepare<[], number>('SELECT count(*) FROM merchants').pluck();
  return { page: (n: number) => page.all(MERCHANTS_PER_PAGE, (n - 1) * MERCHANTS_PER_PAGE), pages: () => Math.max(1, Math.ceil(count.get()! / MERCHANTS_PER_PAGE)) };
}

/** The code's QR picture as inline SVG: it carries the shop code only, as the pay tab reads it. */
const qr = (code: string): Promise<string> => QRCode.toString(code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });

export async function devMerchants(app: FastifyInstance, options: WebOptions): Promise<void> {
  const codes = merchantCodes(options.db);

  app.get<{ Querystring: { page?: string } }>(DEV_MERCHANTS_PATH, async (request, reply) => {
    const pages = codes.pages();
    // A missing `page` reads as 1, while null means a value outside 1 to `pages`.
    const n = readInt(request.query.page ?? '', 1, pages, 1);
    if (n === null) return reply.code(404).send({ error: 'no such page' });
    // Promise.all returns the figures in row order, whichever picture is ready first. Shop code
    // and name are escaped here because sendDevPage inserts the body as it is.
    const figures = await Promise.all(
      codes.page(n).map(
        async (m) => `<figure>${await qr(m.shop_code)}<figcaption><b>${escapeMarkup(m.shop_code)}</b>${escapeMarkup(m.name)}</figcaption></figure>`,
      ),
    );
    // Gives an empty string past either end, so page 1 has no link back and the last page none
    // onward.
    const link = (to: number, label: string) => (to >= 1 && to <= pages ? `<a href="${DEV_MERCHANTS_PATH}?page=${to}">${label}</a>` : '');
    const nav = `<nav>${link(n - 1, '← 上一页')} 第 ${n} / ${pages} 页 ${link(n + 1, '下一页 →')}</nav>`;
    return sendDevPage(
      reply,
      '商家收款码',
      `<p>Each merchant's shop code as its counter shows it. Scan a code with the pay tab's scanner, or type it after "FS"; print this page for codes on paper.</p>
${nav}
<div class="codes">
${figures.join('\n')}
</div>
${nav}`,
      STYLE,
    );
  });
}
