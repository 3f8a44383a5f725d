// Form bodies for an encapsulated plugin's own routes (the web site's pages, the
// channel sandbox, the demo's pages): our strict form parser only, and an answer of
// the plugin's choosing when a body cannot be read, never a stack.

import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance } from 'fastify';
import { classify } from '../router';
import { parseForm } from './form';
import { loggedError } from './logging';

const FORM_BODY_LIMIT = 16 * 1024;

export async function formRoutes(app: FastifyInstance, answer: (error: FastifyError) => unknown): Promise<void> {
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseForm, bodyLimit: FORM_BODY_LIMIT });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = classify(error);
    if (!known) request.log.error({ err: loggedError(error, false) }, 'request failed');
    return reply.code(known?.http ?? 500).send(answer(error));
  });
}

/** A form body as the parser left it: an object of texts, or none. */
export const formOf = (body: unknown): Readonly<Record<string, string>> =>
  typeof body === 'object' && body !== null ? (body as Record<string, string>) : {};
