// Builds the demo platform's HTTP app from its parts, without listening, so tests
// start it in-process (app.inject, or listen on port 0) with a temporary data folder.

import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueFiles } from './catalogue/routes';
import { registerClient } from './http/client';
import { downloads } from './system/download';
import { headFiles } from './accounts/heads';
import { reviewPictureFiles } from './reviews/pictures';
import { smsRelay } from './relay/routes';
import { migrate, openDatabase, type Db } from './db/index';
import { capConnections, CONNECTIONS_PER_ADDRESS, timeLimits } from './http/connections';
import { webDefences } from './http/defences';
import { rateLimit } from './http/rateLimit';
import { loggedError, loggingOptions, type AsyncLog } from './http/logging';
import { runSeeders, type SeedOptions } from './db/seed';
import { classify, serviceRouter } from './router';
import { serviceModules } from './modules';
import { Status, type ServiceModule } from './http/handlers';
import { SessionStore } from './accounts/sessions';
import { sessionEnd } from './accounts/sessionEnd';
import { loadSettings, type Settings } from './http/settings';
import { activitySite } from './web/activitySite';
import { channelSandbox } from './web/channelSandbox';
import { devMerchants } from './web/devMerchants';
import { devOrders } from './web/devOrders';
import { devReviews } from './web/devReviews';
import { cardGateway } from './web/gateway';
import { webSite } from './web/site';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    sessions: SessionStore;
  }
}

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface AppOptions {
  /** Folder of the database and the generated secrets; created when missing. */
  dataDir: string;
  /** The built client; default <project>/dist. */
  clientDir?: string;
  /** Where the access log goes (tests read it); none unless given. */
  logStream?: NodeJS.WritableStream | AsyncLog;
  seed?: SeedOptions;
  /** Environment for the settings; default process.env. */
  env?: Readonly<Record<string, string | undefined>>;
  /** The app's clock in ms; tests move it. */
  now?: () => number;
  /** Time limit of a whole request, and the open connections one address may hold; tests lower them. */
  requestTimeoutMs?: number;
  connectionsPerAddress?: number;
  /** Service modules to serve; default all of modules.ts. */
  modules?: readonly ServiceModule[];
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const settings = loadSettings(options.env ?? process.env, { dataDir: options.dataDir, clientDir: options.clientDir });

  const app = Fastify({
    ...loggingOptions(options),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    ...timeLimits(options.requestTimeoutMs),
  });
  if (!settings.trustProxy) capConnections(app.server, options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);

  const db = openDatabase(settings.dataDir);
  try {
    migrate(db);
    runSeeders(db, options.seed);
    await assemble(app, db, settings, options, now);
  } catch (err) {
    db.close();
    throw err;
  }
  return app;
}

async function assemble(app: FastifyInstance, db: Db, settings: Settings, options: AppOptions, now: () => number): Promise<void> {
  const sessions = new SessionStore(db, now);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('sessions', sessions);
  app.addHook('onClose', async () => {
    sessions.close();
    db.close();
  });

  // Outside the service routes: 4xx keep their code, anything else is a bare 500 (logged, no stack sent).
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = classify(error);
    const service = request.url.startsWith('/api/') || request.url.startsWith('/version/');
    if (known) return reply.code(known.http).send(service ? { status: known.status, result: null } : { error: error.code ?? 'bad request' });
    request.log.error({ err: loggedError(error) }, 'request failed');
    return service
      ? reply.code(200).send({ status: Status.INTERNAL_ERROR, result: null })
      : reply.code(500).send({ error: 'internal error' });
  });

  await webDefences(app, settings);
  await app.register(fastifyCookie, { secret: settings.secrets.cookie.reveal() });
  // The server's own areas, each request counted against its address; the client's files and
  // its page are outside: a launch fetches dozens of them, and they change nothing.
  await app.register(async (areas) => {
    rateLimit(areas, { max: settings.rateLimitPerMinute, timeWindow: 60_000 });
    await serverAreas(areas, db, settings, sessions, options, now);
  });
  await registerClient(app, settings.clientDir);
}

async function serverAreas(app: FastifyInstance, db: Db, settings: Settings, sessions: SessionStore, options: AppOptions, now: () => number): Promise<void> {
  await app.register(serviceRouter, { db, settings, sessions, modules: options.modules ?? serviceModules, now });
  await app.register(sessionEnd, { sessions });
  await app.register(smsRelay, { db, now, settings });
  await app.register(headFiles, { dataDir: settings.dataDir });
  await app.register(reviewPictureFiles, { dataDir: settings.dataDir });
  await app.register(downloads, { clientDir: settings.clientDir, settings });
  await app.register(catalogueFiles, { db });
  await app.register(channelSandbox, { db, settings, now });
  await app.register(devOrders, { db, settings, now });
  await app.register(devMerchants, { db, settings, now });
  await app.register(devReviews, { db, settings, now });
  await app.register(webSite, { db, settings, now });
  await app.register(cardGateway, { db, settings, now });
  await app.register(activitySite, { db, settings, now });
}
