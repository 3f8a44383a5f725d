// The skeleton of the demo's pages for a person at this machine (/dev/orders,
// /dev/merchants): plain markup, no scripts, forms that post only to this origin.

import type { FastifyReply } from 'fastify';
import { escapeMarkup, htmlDocument } from '../http/markup';
import { HOUR_MS } from '../http/time';

const POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";

const BASE_STYLE = `body { font-family: system-ui, sans-serif; margin: 1rem; }
table { border-collapse: collapse; width: 100%; }
td, th { border-bottom: 1px solid #ddd; padding: .4rem; text-align: left; vertical-align: middle; }
form { display: inline; }`;

/** `body` is markup already escaped by the caller; `title` is text. */
export function sendDevPage(reply: FastifyReply, title: string, body: string, style = ''): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', POLICY)
    .header('cache-control', 'no-store')
    .send(htmlDocument({ title, style: `${BASE_STYLE}\n${style}`, body: `<h1>${escapeMarkup(title)}</h1>\n${body}` }));
}

/** A time as the city (UTC+8) reads it: "2025-06-01 10:00:00". */
export const cityTime = (ms: number): string => new Date(ms + 8 * HOUR_MS).toISOString().slice(0, 19).replace('T', ' ');
