import cluster from 'node:cluster';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';
import { API_PREFIX } from '../common/api.js';
import { ADS } from '../common/collections.js';
import { cacheControlFor, compression } from './http/compression.js';
import { trustedProxies, type Config } from './config.js';
import { ApiError } from './errors.js';
import type { Drain } from './http/drain.js';
import { handleError, handleNotFound } from './http/frameworkAnswers.js';
import { answerOnSocket, connectionRefusal, routerRefusal, sendRefusal } from './http/outsideRoutes.js';
import { appFiles, loadIndex, type AppFiles } from './http/page.js';
import { accountRoutes } from './routes/accounts.js';
import { guardAccounts } from './lock/accountGuard.js';
import { changeRoutes } from './routes/changes.js';
import { documentRoutes } from './routes/documents.js';
import { parseQueryString, queryRefusal } from './http/queryString.js';
import { healthRoutes } from './routes/health.js';
import { GuardedStore } from './storage/guardedStore.js';
import { securityHeaders } from './http/securityHeaders.js';
import { SharedRateCounts } from './http/sharedRateCounts.js';
import { readTlsFiles } from './http/tls.js';
import type { DocumentStore } from './storage/port.js';

/** Pictures the server itself serves, so a fresh database shows an advertisement carousel. */
export const STARTER_AD_URLS = ['/ads/ad-1.svg', '/ads/ad-2.svg', '/ads/ad-3.svg'];

export interface AppOptions {
  config: Config;
  store: DocumentStore;
  /** Logger settings; false for tests. */
  logger?: boolean | object;
  /** Where the app's files are; the built app by default. */
  files?: AppFiles;
  /** Routes served beside the service's own, under the API prefix (the benchmark's no-op route). */
  extraRoutes?: FastifyPluginAsync;
  /** The process's graceful shutdown, which counts the requests under way; readiness fails while it drains. */
  drain?: Drain;
}

/** Collection names carry user names; percent-encoded Arabic triples their length. */
const MAX_PARAM_LENGTH = 4000;

type Limiter = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export async function buildApp({
  config,
  store: engine,
  logger,
  files = appFiles(),
  extraRoutes,
  drain,
}: AppOptions): Promise<FastifyInstance> {
  const store = new GuardedStore(engine);
  const headers = securityHeaders();
  // Set once the rate limit is registered; the router's refusals count against it too.
  let limiter: Limiter | null = null;
  // Slow or stalled clients are answered 408 and closed; Node checks the
  // open requests every connectionsCheckingInterval, so that is kept small.
  const serverOptions = {
    requestTimeout: config.REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: Math.min(1000, Math.floor(config.REQUEST_TIMEOUT_MS / 4)),
  };
  const tls = readTlsFiles(config);
  const proxies = trustedProxies(config);

  const app = Fastify({
    logger: logger ?? { level: config.LOG_LEVEL },
    // Request lines name user names, which open an owner's records: they stay out of the log.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.BODY_LIMIT_BYTES,
    requestTimeout: config.REQUEST_TIMEOUT_MS,
    // HTTPS over HTTP/1.1 when a certificate is set: the same server, its sockets wrapped in TLS.
    ...(tls ? { https: { ...tls, ...serverOptions } } : { http: serverOptions }),
    // request.ip, which the rate limit counts, is the nearest X-Forwarded-For hop that is not a named proxy.
    trustProxy: proxies.length > 0 ? proxies : false,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH, querystringParser: parseQueryString },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    // A URL the router cannot read (bad percent-encoding, an over-long segment).
    frameworkErrors: (error, request, reply) => {
      reply.headers(headers);
      void (limiter ? limiter(request, reply) : Promise.resolve()).then(
        () => sendRefusal(reply, routerRefusal(error, MAX_PARAM_LENGTH)),
        (limited: unknown) => sendRefusal(reply, limited instanceof ApiError ? limited : new ApiError('INTERNAL', 'internal error')),
      );
    },
    // What Node's parser or its request timeout refused: there is no request, only the socket.
    clientErrorHandler: (error, socket) => {
      const refusal = connectionRefusal(error, config.REQUEST_TIMEOUT_MS);
      if (refusal) answerOnSocket(socket, refusal, headers);
      else socket.destroy();
    },
  });

  app.server.maxConnections = config.MAX_CONNECTIONS;
  drain?.track(app);

  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);

  if (config.RATE_LIMIT_MAX > 0) {
    await app.register(rateLimit, {
      // Applied below to every request, routed or not (404s and OPTIONS as well), not per route.
      global: false,
      max: config.RATE_LIMIT_MAX,
      // With WORKERS the primary counts for every process, so a client's connections may reach any of them.
      ...(cluster.isWorker ? { store: SharedRateCounts } : {}),
      timeWindow: config.RATE_LIMIT_WINDOW_MS,
      errorResponseBuilder: (_req, context) =>
        new ApiError('RATE_LIMITED', `too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`),
    });
    limiter = app.rateLimit() as Limiter;
  }
  const limit = limiter;
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    // Counted first: a malformed query string counts against the limit like a malformed path.
    const checked = () => done(queryRefusal(request.query) ?? undefined);
    if (!limit || request.routeOptions.config.rateLimit === false) return checked();
    limit(request, reply).then(checked, done);
  });

  await compression(app);
  await app.register(healthRoutes, { prefix: API_PREFIX, store, draining: () => drain?.draining ?? false });
  guardAccounts(app, store.accounts);
  await app.register(documentRoutes, {
    prefix: API_PREFIX,
    store,
    maxBatchWrites: config.MAX_BATCH_WRITES,
    batchBodyLimit: config.BATCH_BODY_LIMIT_BYTES,
  });
  await app.register(changeRoutes, { prefix: API_PREFIX, store });
  await app.register(accountRoutes, { prefix: API_PREFIX, accounts: store.accounts });
  if (extraRoutes) await app.register(extraRoutes, { prefix: API_PREFIX });

  const index = loadIndex(config, files.indexFile);
  const sendIndex = async (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index);
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  await app.register(fastifyStatic, {
    root: files.staticRoot,
    index: false,
    wildcard: true,
    // The build leaves .br and .gz beside each text file; the one the client takes is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => void reply.header('cache-control', cacheControlFor(path)),
  });

  await store.seedDocument(ADS, config.ADS_DOCUMENT_ID, { urls: STARTER_AD_URLS });
  return app;
}
