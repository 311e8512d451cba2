import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';
import type { GuardedStore } from '../storage/guardedStore.js';
import { storageUnavailable } from '../storage/unavailable.js';

export interface HealthOptions {
  store: GuardedStore;
  /** True while the process shuts down or hands over: a load balancer should send no more. */
  draining: () => boolean;
}

const notLimited = { config: { rateLimit: false } } as const;

/**
 * `/health`: 200 when the storage serves (the SQLite writer thread answers, a
 * read succeeds), also while a full disk refuses writes (then "degraded");
 * 503 when it does not. `/health/live`: the process answers at all.
 * `/health/ready`: it should be sent requests (serving, and not draining).
 * None is rate-limited: load balancers and supervisors poll them.
 */
export async function healthRoutes(app: FastifyInstance, { store, draining }: HealthOptions): Promise<void> {
  const storageCondition = async (request: FastifyRequest) => {
    try {
      await store.check();
    } catch (error) {
      request.log.warn({ err: error instanceof ApiError && error.cause ? error.cause : error }, 'health check failed');
      throw error;
    }
    const degradation = store.degradation();
    return degradation ? { status: 'degraded', code: degradation } : { status: 'ok' };
  };

  app.get('/health', notLimited, storageCondition);
  app.get('/health/live', notLimited, async () => ({ status: 'ok' }));
  app.get('/health/ready', notLimited, async (request) => {
    if (draining()) throw storageUnavailable('the service is shutting down; send requests to another instance');
    return storageCondition(request);
  });
}
