/*
 * Checks what /healthz and /readyz answer in each state, and how a stop treats running and new
 * requests. Most requests go through inject; only the last test listens on a port, because it is
 * about connections. Tests leave what they open in service and store, and afterEach closes
 * whatever is still set there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { beginDrain } from './health';
import { startTestService, type TestService } from '../testing/harness';
import { openTestStore, type TestStore } from '../testing/testStore';
import { testSettings } from '../runtime/settings';

let service: TestService | undefined;
let store: TestStore | undefined;
afterEach(async () => {
  await service?.app.close();
  await store?.close();
  service = store = undefined;
});

describe('health and readiness', () => {
  it('says the process is up and ready on a migrated database', async () => {
    service = await startTestService();
    expect((await service.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
    const ready = await service.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toMatchObject({ status: 'ready' });
  });

  it('is not ready while a migration is missing or the database is gone', async () => {
    service = await startTestService();
    // Only the record of the migration goes, its tables stay: /readyz compares recorded names with
    // the ones the build expects.
    service.db.prepare("DELETE FROM schema_migrations WHERE name = '100_rate_limits.sql'").run();
    expect((await service.inject({ url: '/readyz' })).json()).toEqual({ status: 'migrations pending', missing: ['100_rate_limits.sql'] });
    store = await openTestStore();
    const app = await buildApp(store, testSettings());
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    // With the store closed the readiness query fails and is answered with 503, while /healthz
    // asks the database nothing and stays at 200.
    await store.close();
    const gone = await app.inject({ url: '/readyz' });
    expect([gone.statusCode, gone.json()]).toEqual([503, { status: 'database unreachable' }]);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    // Already closed above, so afterEach must not close it again.
    store = undefined;
  });
});

describe('a stop', () => {
  it('first drains: not ready for the balancer, still serving what arrives', async () => {
    service = await startTestService();
    beginDrain(service.app);
    const ready = await service.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'closing' }]);
    expect((await service.inject({ url: '/healthz' })).statusCode).toBe(200);
    expect((await service.call('try.json', {})).RSPCOD).toBe('000000');
  });

  it('finishes the request in flight, then takes no new connection', async () => {
    store = await openTestStore();
    const app = await buildApp(store, testSettings());
    // Promise executors run at once, so both functions are set before use; the "!" tells
    // TypeScript so.
    let arrived!: () => void;
    let finish!: () => void;
    const inFlight = new Promise<void>((resolve) => (arrived = resolve));
    const finished = new Promise<void>((resolve) => (finish = resolve));
    app.get('/slow-for-test', async () => {
      arrived();
      await finished;
      return { done: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const slow = fetch(`${base}/slow-for-test`).then((r) => r.json());
    // Without this wait the close could begin before the request reached its handler, and nothing
    // would be in flight.
    await inFlight;
    // Not awaited here: the close waits for the handler, which waits for finish(), so awaiting
    // would hang.
    const closed = app.close();
    // the request ends only once the close has begun
    finish();
    expect(await slow).toEqual({ done: true });
    const started = Date.now();
    await closed;
    // Replies sent while closing carry Connection: close, so the stop does not sit out the
    // keep-alive time of the connection fetch used.
    expect(Date.now() - started).toBeLessThan(1000);
    // fetch rejects only when no response comes, not on an error status, so this shows the port no
    // longer answers.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  });
});
