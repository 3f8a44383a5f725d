// The SMS relay (`POST /sms/relay`: form fields `action`, `phone`, `msgcont`; plain
// text "0" when the text is accepted) and the development pages that show its
// outbox, so a person trying the demo can read the code that was "texted" to them.
// The app may send only the registration and binding texts, exactly as it writes
// them: the relay is no way to put other words under the platform's name.

import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import { APP_TEXTED_FLOWS, readCodeText } from '../../protocol/accounts';
import { parseForm } from '../http/form';
import { loggedError } from '../http/logging';
import { escapeMarkup } from '../http/markup';
import { classify } from '../router';
import type { Settings } from '../http/settings';
import { isPhoneNumber } from '../../protocol/rules';
import { Outbox, type OutboxMessage } from './outbox';

/** Answers of the relay, as plain text. Only "0" means the text was accepted. */
export const RelayReply = {
  ACCEPTED: '0',
  /** A sending limit is reached; nothing was stored. Followed by a blank and the seconds until the relay would send. */
  LIMITED: '-1',
  /** The request is not a relay request we can send (action, number or text wrong). */
  BAD_REQUEST: '-2',
} as const;

/** The limited answer: "-1 37" refuses for 37 more seconds. */
export const limitedReply = (waitMs: number): string => `${RelayReply.LIMITED} ${Math.max(1, Math.ceil(waitMs / 1000))}`;

export const RELAY_ACTION = 'msm';
/** Messages the development pages show. */
export const PAGE_SIZE = 100;

export interface RelayOptions {
  readonly db: Db;
  readonly now: () => number;
  readonly settings: Settings;
}

/** The outbox of an app, with its limits and its codes' key. */
export function outboxOf(db: Db, settings: Settings, now: () => number): Outbox {
  return new Outbox(db, { now, limits: settings.smsLimits, secret: settings.secrets.cookie.reveal() });
}

export async function smsRelay(app: FastifyInstance, options: RelayOptions): Promise<void> {
  const outbox = outboxOf(options.db, options.settings, options.now);

  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseForm, bodyLimit: 16 * 1024 });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = classify(error);
    if (!known) request.log.error({ err: loggedError(error, false) }, 'relay request failed');
    return reply.code(known?.http ?? 500).type('text/plain; charset=utf-8').send(RelayReply.BAD_REQUEST);
  });

  app.post('/sms/relay', async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    const action = body.action ?? '';
    const phone = body.phone ?? '';
    const text = body.msgcont ?? '';
    const code = readCodeText(text);
    if (action !== RELAY_ACTION || !isPhoneNumber(phone) || code === null || !APP_TEXTED_FLOWS.includes(code.flow)) {
      return RelayReply.BAD_REQUEST;
    }
    // The text carries a code: it goes into the outbox only, never into the log.
    const outcome = outbox.send({ phone, action, text, clientAddress: request.ip, code });
    return outcome.sent ? RelayReply.ACCEPTED : limitedReply(outcome.waitMs);
  });

  app.get<{ Querystring: { phone?: string } }>('/dev/sms.json', async (request, reply) => {
    const phone = request.query.phone;
    if (phone !== undefined && !isPhoneNumber(phone)) return reply.code(400).send({ error: 'phone is not a phone number' });
    return { messages: outbox.list(PAGE_SIZE, phone) };
  });

  app.get('/dev/sms', async (_request, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'no-store')
      .send(outboxPage(outbox.list(PAGE_SIZE)));
  });
}

const timeFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

function outboxPage(messages: readonly OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeMarkup(timeFormat.format(m.created))}</td><td>${escapeMarkup(m.phone)}</td><td>${escapeMarkup(m.text)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="10">
<title>短信发件箱</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1rem; }
table { border-collapse: collapse; width: 100%; }
td, th { border-bottom: 1px solid #ddd; padding: .4rem; text-align: left; vertical-align: top; }
td:nth-child(3) { word-break: break-all; }
</style></head>
<body>
<h1>短信发件箱</h1>
<p>The demo platform sends no real text messages. Every text the SMS relay accepted in the last day is listed here,
newest first; the page reloads every 10 seconds.</p>
${messages.length === 0 ? '<p>No texts yet.</p>' : `<table><thead><tr><th>Time</th><th>Phone</th><th>Text</th></tr></thead>\n<tbody>\n${rows}\n</tbody></table>`}
</body></html>
`;
}
