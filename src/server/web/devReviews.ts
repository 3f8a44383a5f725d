// The merchant's side of reviews, as a demo page for a person at this machine
// (`/dev/reviews`, `?merchant=<id>` for one merchant): the latest reviews, each with
// the merchant's reply to write, change or (left empty) take back. A replied review
// can no longer be changed by its customer.

import type { FastifyInstance } from 'fastify';
import { isReviewText } from '../../protocol/reviews';
import { MAX_ID, readInt, readRecordId } from '../http/fields';
import { formOf, formRoutes } from '../http/formRoutes';
import { escapeMarkup } from '../http/markup';
import { openPayments } from '../payment/payments';
import { openReviews, type MerchantReview } from '../reviews/reviews';
import type { WebOptions } from './channelSandbox';
import { cityTime, sendDevPage } from './devPage';

/**
 * Lists up to 100 recent reviews, each row with its own reply form, and stores what such a form
 * posts. The merchant filter travels from the query into a hidden field of each form and from
 * there into the redirect, so the reader lands on the same list after replying. Throughout,
 * merchant 0 stands for no filter.
 */
export const DEV_REVIEWS_PATH = '/dev/reviews';
/** Reviews the page lists. */
const SHOWN = 100;

/**
 * `pre-wrap` shows the line breaks of a review, which stay plain newlines in the escaped text.
 */
const STYLE = `textarea { width: 100%; min-height: 3rem; box-sizing: border-box; }
td.text { white-space: pre-wrap; max-width: 28rem; }
td.reply { width: 22rem; }`;

/**
 * A score of 4 gives ★★★★☆. The score must lie between 0 and 5, since `repeat` throws on a
 * negative count.
 */
const stars = (score: number) => '★'.repeat(score) + '☆'.repeat(5 - score);

/**
 * `merchant` is the filter of the list being shown, 0 for none, and not the merchant of this
 * review.
 */
function row(r: MerchantReview, merchant: number): string {
  // The stored reply is escaped, so a `</textarea>` typed into it stays text and cannot end the
  // field early.
  const reply = `<form method="post" action="${DEV_REVIEWS_PATH}/reply">
<input type="hidden" name="review_id" value="${r.id}"><input type="hidden" name="merchant" value="${merchant}">
<textarea name="bus_descr" maxlength="1000">${escapeMarkup(r.reply ?? '')}</textarea><button>回复</button></form>`;
  const cells = [cityTime(r.created), r.merchant, r.author ?? '', stars(r.score)].map((c) => `<td>${escapeMarkup(c)}</td>`);
  return `<tr>${cells.join('')}<td class="text">${escapeMarkup(r.text)}</td><td class="reply">${reply}</td></tr>`;
}

export async function devReviews(app: FastifyInstance, options: WebOptions): Promise<void> {
  const { settings } = options;
  const reviews = openReviews(options.db, openPayments(options.db, settings).orders, { dataDir: settings.dataDir, pictureBase: settings.publicOrigin ?? '' });
  await formRoutes(app, () => ({ error: 'bad form' }));

  app.get<{ Querystring: { merchant?: string } }>(DEV_REVIEWS_PATH, async (request, reply) => {
    // The fallback 0 lies below the lowest accepted id, so a missing filter cannot be mistaken for
    // a merchant.
    const merchant = readInt(request.query.merchant ?? '', 1, MAX_ID, 0);
    if (merchant === null) return reply.code(404).send({ error: 'no such merchant' });
    const shown = reviews.recent(merchant, SHOWN);
    const table = `<table><thead><tr><th>时间</th><th>商家</th><th>顾客</th><th>评分</th><th>评价</th><th>商家回复</th></tr></thead>
<tbody>
${shown.map((r) => row(r, merchant)).join('\n')}
</tbody></table>`;
    return sendDevPage(
      reply,
      '评价回复',
      `<p>The latest reviews${merchant ? ' of one merchant' : ''}, newest first (<code>?merchant=&lt;id&gt;</code> shows one merchant's). Write the merchant's reply and press "回复"; an empty reply takes it back. A replied review can no longer be changed by its customer.</p>
${shown.length === 0 ? '<p>No reviews yet.</p>' : table}`,
      STYLE,
    );
  });

  app.post(`${DEV_REVIEWS_PATH}/reply`, async (request, reply) => {
    const form = formOf(request.body);
    const review = readRecordId(form.review_id ?? '');
    // The range starts at 0 here, unlike in the query, because forms on the unfiltered list send
    // "0".
    const merchant = readInt(form.merchant ?? '', 0, MAX_ID, 0);
    // Done before the check, so that `isReviewText` and the stored reply both see single newlines.
    const text = (form.bus_descr ?? '').replace(/\r\n/g, '\n');
    // Blank text skips `isReviewText`, because it asks for the reply to be removed.
    if (review === null || merchant === null || (text.trim() !== '' && !isReviewText(text))) return reply.code(400).send({ error: 'bad form' });
    // Trimming only decides whether the text is blank: a reply with content is passed on with its
    // outer spaces, a blank one as null.
    if (!reviews.reply(review, text.trim() === '' ? null : text)) return reply.code(409).send({ error: 'no such review' });
    // The address is built from the number that was read, not from the form's text. The 303 makes
    // the browser fetch the list with GET, so reloading it does not post the reply again.
    return reply.code(303).header('location', merchant ? `${DEV_REVIEWS_PATH}?merchant=${merchant}` : DEV_REVIEWS_PATH).send();
  });
}
