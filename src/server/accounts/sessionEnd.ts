// Sign-out on the server: `POST /api/session/end` ends the session of the
// request's cookie, so a cookie kept after "退出账号" reads nothing. It is no
// operation of the catalogue: it carries no fields and names no user.

import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { SESSION_END_PATH } from '../../protocol/accounts';
import { parseForm } from '../http/form';
import { SESSION_COOKIE, type SessionStore } from './sessions';

/** The answer, with or without a session to end. */
export const SessionEndStatus = { ENDED: 1 } as const;

export async function sessionEnd(app: FastifyInstance, options: { sessions: SessionStore }): Promise<void> {
  // The app sends an empty form; nothing in a body is read.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseForm, bodyLimit: 1024 });

  app.post(`/api/${SESSION_END_PATH}`, async (request) => {
    const session = options.sessions.find(request.cookies[SESSION_COOKIE]);
    if (session) options.sessions.end(session);
    // The cookie is left to die: the app does not wait for this answer, and clearing it here
    // could clear the cookie of a sign-in that overtook it. The next request clears a dead one.
    return { status: SessionEndStatus.ENDED, result: null };
  });
}
