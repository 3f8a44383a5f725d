// The share pages as a friend's browser opens them from a shared link, and the
// merchant's counter page: readable without scripts, every value escaped.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings as clientSettings } from '../../client/core/settings';
import { APP_HOME_PAGE, INVITATION_PAGE, sponsorPrizeList } from '../../protocol/activities';
import { SEEDED_ACTIVITY, SEEDED_SHAKE } from '../db/seedActivities';
import { startTestApp, type TestApp } from '../http/testing';
import { DEV_REDEEM_PATH } from './activitySite';

/**
 * One app serves all tests of this file, which works as long as none of them changes stored data.
 */
let t: TestApp;
beforeAll(async () => {
  // The clock is fixed at 02:00 UTC on 1 June 2025 (months count from 0), because the pages look
  // up the shake activity running at the current time. With the real clock the expected prizes
  // would depend on the day the tests run.
  t = await startTestApp({ seed: { merchants: 0 }, now: () => Date.UTC(2025, 5, 1, 2, 0) });
});
// The optional call keeps a failed start from being followed by a second error about an undefined
// app.
afterAll(() => t?.close());

/**
 * Without a remote address the injected request counts as coming from this machine, which the
 * counter page test depends on.
 */
const get = (url: string, remoteAddress?: string) => t.app.inject({ method: 'GET', url, remoteAddress });

describe('the share pages', () => {
  it.each([
    ['invitation', clientSettings.moon_share_url, INVITATION_PAGE],
    ['app home', clientSettings.moon_share_url2, APP_HOME_PAGE],
  ])('serve the %s page where the app links to it', (_name, setting, path) => {
    // The link's query follows the "?" directly.
    expect(new URL(setting).pathname).toBe(path);
    // Without the closing "?" the parameters appended to the link would become part of its path.
    expect(setting.endsWith('?')).toBe(true);
  });

  it('show the invitation with the last four digits of the inviting phone and the prizes of its sponsors', async () => {
    const res = await get(`${INVITATION_PAGE}?telphone=13800138000`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('尾号8000的好友');
    // The whole number must not appear anywhere in the page, not just be missing from the
    // greeting.
    expect(res.body).not.toContain('13800138000');
    expect(res.body).toContain(sponsorPrizeList(SEEDED_SHAKE.brands));
    expect(res.body).toContain(`/files/activities/${SEEDED_ACTIVITY.shake}.svg`);
    expect(res.body).not.toMatch(/<script/i);
  });

  // A phone given twice is parsed into an array, which the page reads as no phone at all. The
  // other values fail the pattern of a 1 followed by ten digits, and none of them may be echoed.
  it.each([
    ['no phone', ''],
    ['markup', `telphone=${encodeURIComponent('<script>alert(1)</script>')}`],
    ['a name that is no phone number', 'telphone=wx_friend'],
    ['the phone twice', 'telphone=13800138000&telphone=13900139000'],
  ])('invite from "您的好友" for %s', async (_name, query) => {
    const res = await get(`${INVITATION_PAGE}?${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('您的好友邀请您');
    expect(res.body).not.toMatch(/<script|wx_friend|1390013/);
  });

  // Kind 2 is named by the description of the activity's own prize line, while kind 5 takes its
  // number from prizeNum, so 7 gives "7个银豆".
  it.each([
    ['a red wine', 'prizeType=2', '正宗法国红酒一瓶'],
    ['silver beans, by their count', 'prizeType=5&prizeNum=7', '7个银豆'],
  ])("name a friend's prize: %s", async (_name, query, prize) => {
    const res = await get(`${APP_HOME_PAGE}?${query}`);
    expect(res.body).toContain(`获得了${prize}`);
  });

  // Kind 9 lies above the highest prize kind and the markup is no number; both leave the page
  // without the prize sentence but still answer 200.
  it.each([
    ['no prize', ''],
    ['a kind no prize has', 'prizeType=9'],
    ['markup', `prizeType=${encodeURIComponent('"><script>')}`],
  ])('show the app home page alone for %s', async (_name, query) => {
    const res = await get(`${APP_HOME_PAGE}?${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('岚枫网');
    expect(res.body).not.toMatch(/获得了|<script/);
  });
});

describe('the counter page', () => {
  it('offers a form to type a code, to a person at this machine only', async () => {
    const here = await get(DEV_REDEEM_PATH);
    expect(here.statusCode).toBe(200);
    expect(here.body).toContain(`<form method="post" action="${DEV_REDEEM_PATH}">`);
    // Another machine gets a plain 404 and not a refusal that would confirm the page exists.
    expect((await get(DEV_REDEEM_PATH, '192.0.2.7')).statusCode).toBe(404);
  });
});
