// What the activities serve besides the service operations:
//   /files/activities/<id>.svg   an activity's picture (a shake activity's: its rules)
//   /files/vouchers/<id>.svg     a voucher's QR picture, to the customer it belongs to only
//   /web/moonAction!moonSharePage.do?telphone=…   the shake activity's invitation page
//   /web/app_home.action?prizeType=…&prizeNum=…   the platform's app home page, with a friend's prize
//   /dev/redeem                  the merchant's counter: redeems a voucher's code, once
// The share pages are for any browser: plain markup, no scripts, every value escaped.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { APP_HOME_PAGE, INVITATION_PAGE, PrizeKind, sponsorPrizeList } from '../../protocol/activities';
import { SESSION_COOKIE } from '../accounts/sessions';
import { ACTIVITY_PICTURES, activityPictureUrl, VOUCHER_PICTURES } from '../activities/addresses';
import { openActivityDomain } from '../activities/domain';
import { plainActivitySvg, shakeRulesSvg, SVG_TYPE, voucherSvg } from '../activities/pictures';
import { readInt, readRecordId } from '../http/fields';
import { formOf, formRoutes } from '../http/formRoutes';
import { escapeMarkup, htmlDocument } from '../http/markup';
import type { WebOptions } from './channelSandbox';
import { cityTime, sendDevPage } from './devPage';

export const DEV_REDEEM_PATH = '/dev/redeem';

/**
 * Matches the whole file name, so "12.svg" yields "12", while "12.svg.gz" or an id of eleven
 * digits yields nothing and ends in a 404.
 */
const PICTURE = /^(\d{1,10})\.svg$/;

/**
 * The caller picks the cache rule, because activity pictures may be shared between visitors and
 * voucher pictures may not.
 */
function sendSvg(reply: FastifyReply, svg: string, cache: string): FastifyReply {
  return (
    reply
      .type(SVG_TYPE)
      .header('x-content-type-options', 'nosniff')
      // Opened on its own, an SVG is a document: it gets nothing to run.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', cache)
      .send(svg)
  );
}

/**
 * Everything is blocked except the inline style sheet and pictures from this server. A script, a
 * web font or a picture from elsewhere added to a share page will not load until this policy
 * allows it.
 */
const SHARE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'";

const SHARE_STYLE = `body { margin: 0; font-family: 'Noto Sans CJK SC', 'PingFang SC', system-ui, sans-serif; color: #3a3330; background: #fbeee4; }
main { max-width: 40rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.6rem; color: #c0392b; margin: .5rem 0; }
p { font-size: 1.1rem; line-height: 1.6; }
img { width: 100%; border-radius: .75rem; }
a.open { display: block; margin: 1.5rem 0; padding: .9rem; border-radius: 2rem; background: #b84a00; color: #fff; text-align: center; text-decoration: none; font-size: 1.2rem; }`;

/**
 * The title is escaped here, but the body is inserted as markup, so callers must escape each value
 * they put into it.
 */
function sendSharePage(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', SHARE_POLICY)
    .header('cache-control', 'no-store')
    .send(htmlDocument({ title, style: SHARE_STYLE, body: `<main>\n<h1>${escapeMarkup(title)}</h1>\n${body}\n<a class="open" href="/">打开岚枫APP</a>\n</main>` }));
}

/** A query value as the page reads it: one text, or "" for none (or several). */
const queryText = (query: unknown, key: string): string => {
  // The query is typed as unknown, and a repeated parameter arrives as an array; the type check
  // below turns that into the empty text too.
  const value = (query as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : '';
};

/**
 * The field name "code" is what the POST handler reads from the form, so the two must change
 * together.
 */
const REDEEM_FORM = `<form method="post" action="${DEV_REDEEM_PATH}">
<label>券码 <input name="code" autocomplete="off" autocapitalize="characters" spellcheck="false" size="24" autofocus></label>
<button>核销</button>
</form>`;

/**
 * The class names match those the POST handler gives its answers.
 */
const REDEEM_STYLE = `input, button { font-size: 1.2rem; padding: .3rem .6rem; }
.done { color: #1a7a63; } .refused { color: #c0392b; }`;

export async function activitySite(app: FastifyInstance, options: WebOptions): Promise<void> {
  const { activities, draws, vouchers } = openActivityDomain(options.db, options.settings);
  // Awaited before the routes are added, so that the POST route further down can read a form body.
  await formRoutes(app, () => ({ error: 'bad form' }));
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not found' });

  app.get<{ Params: { file: string } }>(`${ACTIVITY_PICTURES}:file`, async (request, reply) => {
    // A name that does not fit the pattern goes on as an empty text, so bad names and unknown ids
    // share the one 404 below.
    const id = readRecordId(PICTURE.exec(request.params.file)?.[1] ?? '');
    const a = id === null ? null : activities.byId(id);
    if (!a) return notFound(reply);
    // A shake activity's picture lists its prizes, so it needs the prize lines as well. Five
    // minutes of caching means a changed activity may show its old picture for that long.
    return sendSvg(reply, a.kind === 'shake' ? shakeRulesSvg(a, draws.prizeLines(a.id)) : plainActivitySvg(a), 'public, max-age=300');
  });

  app.get<{ Params: { file: string } }>(`${VOUCHER_PICTURES}:file`, async (request, reply) => {
    const id = readRecordId(PICTURE.exec(request.params.file)?.[1] ?? '');
    // Someone without a valid session gets null here and then the same 404 as for a voucher that
    // does not exist, so the answer does not tell which ids are in use.
    const customer = app.sessions.find(request.cookies[SESSION_COOKIE])?.userId ?? null;
    // The lookup takes the customer together with the id, which is what keeps one customer from
    // opening another's QR picture by counting up ids.
    const voucher = id === null || customer === null ? null : activities.ownVoucher(customer, id);
    if (!voucher) return notFound(reply);
    // Its stamp changes when it is redeemed: never kept.
    return sendSvg(reply, voucherSvg(voucher, options.now()), 'private, no-store');
  });

  app.get(INVITATION_PAGE, async (request, reply) => {
    // The activity is the one running now by the server's clock, not one named in the link, so an
    // old link shows the current activity, or a 404 between activities.
    const a = draws.current(options.now());
    if (!a) return notFound(reply);
    // The link carries the account name; the page shows a phone number's last four digits only.
    const phone = /^1\d{10}$/.exec(queryText(request.query, 'telphone'))?.[0];
    // 13800138000 becomes "尾号8000的好友"; whatever is not such a number gets the neutral wording and
    // is never printed.
    const who = phone ? `尾号${phone.slice(-4)}的好友` : '您的好友';
    // The "!" marks only satisfy the compiler: this page depends on the running activity having
    // both brands set.
    const prizes = sponsorPrizeList({ mooncakes: a.mooncake_brand!, carCare: a.care_brand! });
    // Each sentence is put together first and escaped as a whole, which covers the stored title,
    // description and brand names. The picture address gets an empty origin, so it stays on this
    // server as the policy requires.
    return sendSharePage(
      reply,
      a.title,
      `<p>${escapeMarkup(`${who}邀请您一起参加“${a.title}”活动：${a.descr}。`)}</p>
<p>${escapeMarkup(`活动奖品有${prizes}等，下载岚枫APP即可参与摇奖。`)}</p>
<img src="${activityPictureUrl('', a.id)}" alt="${escapeMarkup(`${a.title}活动说明`)}">`,
    );
  });

  // Unlike the invitation, this page is also served when no activity is running; it then just
  // leaves out the prize sentence.
  app.get(APP_HOME_PAGE, async (request, reply) => {
    const a = draws.current(options.now());
    const kind = readInt(queryText(request.query, 'prizeType'), 0, PrizeKind.SILVER_BEANS);
    // The kind is compared with null and not tested for truth, since the accepted range starts at
    // 0. Only a prize the running activity really offers is found, so a link cannot make up
    // another one.
    const line = a && kind !== null ? draws.prizeLines(a.id).find((p) => p.kind === kind) : undefined;
    const beans = readInt(queryText(request.query, 'prizeNum'), 1, 1_000_000);
    // Kind 5 with prizeNum=7 gives "7个银豆". If the count is missing or outside 1 to 1,000,000, the
    // prize line's own description is used, as for the other kinds.
    const prize = line && (kind === PrizeKind.SILVER_BEANS && beans !== null ? `${beans}个银豆` : line.description);
    // The prize sentence needs both a prize and an activity, whose title it quotes; the general
    // paragraph after it is shown in either case.
    return sendSharePage(
      reply,
      '岚枫网',
      (prize && a ? `<p>${escapeMarkup(`您的好友在“${a.title}”活动中获得了${prize}，快来一起参加吧！`)}</p>\n` : '') +
        `<p>岚枫网汇集本地商家的优惠、代金券和摇奖活动：找商家、买单返豆、领券到店使用，尽在岚枫APP。</p>`,
    );
  });

  app.get(DEV_REDEEM_PATH, async (_request, reply) =>
    sendDevPage(reply, '核销代金券和奖品', `<p>Type the code under the customer's QR picture (or the 抽奖码 of a prize); each code is redeemed once.</p>\n${REDEEM_FORM}`, REDEEM_STYLE),
  );

  app.post(DEV_REDEEM_PATH, async (request, reply) => {
    // A form without a code is passed on as an empty text and gets its answer through the same
    // outcomes as a typed one.
    const done = vouchers.redeem(formOf(request.body).code ?? '', options.now());
    // The text is escaped here, so the cases below can pass stored values as they are. The form is
    // repeated under each answer, ready for the next code.
    const answer = (code: number, cls: string, text: string) =>
      sendDevPage(reply.code(code), '核销代金券和奖品', `<p class="${cls}">${escapeMarkup(text)}</p>\n${REDEEM_FORM}`, REDEEM_STYLE);
    // Each outcome has its own HTTP status besides its text: 200 for a redemption, 409 for a code
    // used before, 410 for an expired one and 404 for an unknown one.
    switch (done.outcome) {
      case 'redeemed':
        // The redemption has already happened at this point, so a voucher that cannot be looked up
        // only leaves its name blank and does not turn the success into an error.
        return answer(200, 'done', `核销成功：${activities.voucher(done.id)?.what ?? ''}`);
      case 'usedBefore':
        // The time shown is that of the earlier redemption, so the merchant can tell the customer
        // when the code was used.
        return answer(409, 'refused', `该券已于${cityTime(done.at)}核销，不能重复使用`);
      case 'expired':
        return answer(410, 'refused', '该券已过期');
      case 'unknown':
        return answer(404, 'refused', '没有这个券码');
    }
  });
}
