import { randomUUID } from 'node:crypto';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { secretLogPaths, serializeRequest } from './auth/log-redaction';
import { admission } from './auth/admission';
import { authRoutes } from './auth/auth.routes';
import { passwordHasherFor } from './auth/passwords';
import { createSocialVerifier, type SocialVerifier } from './auth/social-verifier';
import { avatarRoutes } from './avatars/avatar.routes';
import { configRoutes } from './draft/config.routes';
import { DraftDocuments } from './draft/draft-documents';
import { contestsRoutes } from './contests/contests.routes';
import { healthRoutes } from './health/health.routes';
import { dialectOf, isForeignKeyViolation } from './db/database';
import type { Db } from './db/schema';
import { databaseIdentity } from './db/database-identity';
import { registerApiDocs } from './http/api-docs';
import { answerWhileClosing } from './http/closing';
import { addCorsHeaders, registerCors } from './http/cors';
import { AnswerStore } from './http/kept-answers';
import type { EndpointTypes } from './http/endpoint';
import { validatorCompiler } from './http/validation';
import { errorHandler, notFoundBody } from './http/error-handler';
import { securityHeaders } from './http/security-headers';
import { compressJsonAnswers } from './http/compression';
import { ConflictError, TooManyRequestsError } from './errors';
import { acceptEmptyJsonBodies } from './http/json-body';
import { prettyStream, RequestLines } from './http/log-lines';
import { requestLogger } from './http/request-logger';
import { databaseStore } from './limits/database-store';
import { appLinksRoutes } from './links/app-links.routes';
import { linksRoutes } from './links/links.routes';
import { LiveHub } from './live/hub';
import { liveRoutes } from './live/live.routes';
import type { Mailer } from './mail/mailer';
import { mocksRoutes } from './mocks/mocks.routes';
import { pushRoutes, startPush, type PushService } from './push/push.routes';
import type { Settings } from './settings';
import { watchGames } from './results/games-watch';
import { resultsRoutes } from './results/results.routes';
import { registerStaticClient } from './static-client';
import { tradeGameRoutes } from './trade_game/trade-game.routes';
import { usersRoutes } from './users/users.routes';

declare module 'fastify' {
  interface FastifyInstance {
    /** Cached configuration documents; writers of draft data call `invalidate()`. */
    draftDocuments: DraftDocuments;
    /** This process's push notifications: the key, the queue that publishing wakes. */
    push: PushService;
  }
}

export interface BuildOptions {
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Provider token checks (tests pass one with their own keys). */
  socialVerifier?: SocialVerifier;
  /** Outgoing e-mail; by default SMTP when SMTP_URL is set, else the log. */
  mailer?: Mailer;
  /** Told of every route as it is registered (tests try them all). */
  onRoute?: (route: { method: string | string[]; url: string; hidden: boolean }) => void;
}

export async function buildApp(settings: Settings, db: Db, options: BuildOptions = {}) {
  const security = securityHeaders(settings.contentSecurityPolicy);
  // filled in once the CORS hook is registered, before the server answers anything
  let corsOrigins: ReadonlySet<string> = new Set();
  const logStream =
    options.logStream ??
    (settings.logFormat === 'pretty' ? prettyStream(process.stdout) : undefined);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'headers.authorization',
          'password',
          '*.password',
          'body.password',
          'req.body.password',
          ...secretLogPaths,
          // push subscriptions' keys
          'keys',
          '*.keys',
        ],
        censor: '[redacted]',
      },
      serializers: { req: serializeRequest },
    },
    logController: new RequestLines(),
    genReqId: () => randomUUID(),
    // ids are ours: a client-chosen id could forge or collide with other log lines
    requestIdHeader: false,
    bodyLimit: 1024 * 1024,
    // addresses the router refuses (a too long or malformed segment) answer in the house shape too
    // (they skip every hook, the security headers' too)
    frameworkErrors: (err, request, reply) =>
      errorHandler(err, request, addCorsHeaders(corsOrigins, request, reply.headers(security))),
    // refused in the house shape instead, by answerWhileClosing
    return503OnClosing: false,
  }).withTypeProvider<EndpointTypes>();

  // a request's own logger is made when it first writes a line
  app.setChildLoggerFactory(requestLogger);
  // Bodies are checked as sent (a number is not a string); params and queries are converted.
  app.setValidatorCompiler(validatorCompiler);
  // The routes' answer schemas describe what they send (the API document, the tests' checks);
  // what is sent stays what the handler built, every field in its order.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  if (options.onRoute) {
    const tell = options.onRoute;
    app.addHook('onRoute', (route) =>
      // hidden: left out of the API document (its own pages, the built client's files)
      tell({ method: route.method, url: route.url, hidden: route.schema?.hide === true }),
    );
  }
  app.setErrorHandler((err, request, reply) =>
    // a write that named a record another request deleted meanwhile: the caller may look again
    errorHandler(
      isForeignKeyViolation(err)
        ? new ConflictError('A record this request refers to was removed meanwhile')
        : err,
      request,
      reply,
    ),
  );
  // on every answer: the API's, the built client's and the reset page's
  // a callback, not a promise: it runs on every request
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(security);
    done();
  });
  // before the rate limits' hooks, so a 429 can be read by the native shell too
  corsOrigins = await registerCors(app, settings.corsOrigins);
  // after the cross-origin headers, so the shell can read a refusal while stopping as well
  answerWhileClosing(app);
  acceptEmptyJsonBodies(app);
  app.decorateRequest('currentUser', null);
  // who may call each endpoint, as its table line says (`routeOf` hooks it in)
  app.decorate('admit', admission(db));

  // the answers kept built and compressed, of every route that keeps them, in one budget
  const answers = new AnswerStore(() => databaseIdentity(db));
  const documents = new DraftDocuments(db, answers, settings);
  app.decorate('draftDocuments', documents);
  const hasher = passwordHasherFor(settings);
  const socialVerifier = options.socialVerifier ?? createSocialVerifier(settings);

  // JSON sent whole is compressed by our own hook, which runs first; files and streams here
  compressJsonAnswers(app);
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  if (!settings.rateLimitDisabled) {
    await app.register(rateLimit, {
      global: false,
      // counted once for every process and instance on the database
      store: databaseStore(db),
      errorResponseBuilder: (_request, context) =>
        new TooManyRequestsError(`Too many requests, please try again in ${context.after}`),
    });
  }

  // before every route: the API document lists them as they are registered
  if (!settings.apiDocsDisabled) await registerApiDocs(app);
  const pageFallback = await registerStaticClient(app, settings.staticDir);
  app.setNotFoundHandler((request, reply) => {
    return pageFallback?.(request, reply) ?? reply.code(404).send(notFoundBody(request));
  });

  await app.register(healthRoutes, { db });
  await app.register(configRoutes, { documents });
  await app.register(authRoutes, { db, hasher, settings, socialVerifier, mailer: options.mailer });
  await app.register(usersRoutes, { db, answers, hasher, settings, socialVerifier });
  await app.register(mocksRoutes, { db, answers, dialect: dialectOf(settings.databaseUrl) });
  await app.register(contestsRoutes, { db, answers, dialect: dialectOf(settings.databaseUrl) });
  await app.register(linksRoutes, { db, publicUrl: settings.publicUrl });
  await app.register(appLinksRoutes, {
    publicUrl: settings.publicUrl,
    androidCertSha256: settings.androidCertSha256,
    appleTeamId: settings.appleTeamId,
  });
  // this process's publishing is sent on the live streams at once, others' within a moment,
  // and the draft documents the clients reload on them are dropped first
  const live = new LiveHub(db, app.log, () => documents.invalidate());
  // the notifications a publishing queued are sent from here, never on its way
  const push = startPush(db, dialectOf(settings.databaseUrl), settings, app.log);
  app.decorate('push', push);
  app.addHook('onClose', () => push.outbox.close());
  await app.register(pushRoutes, { db, dialect: dialectOf(settings.databaseUrl), settings, push });
  const draftChanged = () => {
    documents.invalidate();
    live.wake();
    push.outbox.wake();
  };
  await app.register(resultsRoutes, {
    db,
    answers,
    databaseUrl: settings.databaseUrl,
    synchronous: settings.sqliteSynchronous,
    changed: draftChanged,
    holdBackground: () => push.outbox.hold(),
    notified: () => push.outbox.wake(),
  });
  watchGames(app, db, draftChanged);
  await app.register(tradeGameRoutes, {
    db,
    dialect: dialectOf(settings.databaseUrl),
    publicUrl: settings.publicUrl,
  });
  await app.register(avatarRoutes);
  await app.register(liveRoutes, {
    hub: live,
    perAddress: settings.liveStreamsPerAddress,
    max: settings.liveStreamsMax,
  });
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;
