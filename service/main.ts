import { checkSettings } from './runtime/startupCheck';

// Starts the reference service with its demo data and the built app. The service's modules load
// only once the settings passed, so a bad setting is told at once.

// Vue's production build renders the first page: its development build costs over half as much
// again. The modules that read this load only below.
process.env.NODE_ENV ??= 'production';

const checked = await checkSettings();
if (!checked.ok) {
  console.error(checked.line);
  process.exit(1);
}
const { settings } = checked;
const { openConfiguredStore } = await import('./data/store');
const { seedDatabase } = await import('./db/seed');
const { DEMO_ACCOUNTS } = await import('./db/seed/account');
const { buildApp } = await import('./app');
const { useTimeZone } = await import('./time/clock');
const { describePictureSettings } = await import('./storage/settings');
const { uploadDir } = await import('./http/files');
const { describeConnectionCaps } = await import('./http/connectionCaps');
// the demo data is dated in the service's zone too
useTimeZone(settings.timeZone);
const store = await openConfiguredStore(settings);
await seedDatabase(store.db);
const app = await buildApp(store, settings);
try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  // taken between the check and now
  console.error(`PORT: ${settings.port} cannot be used (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  await app.close();
  await store.close();
  process.exit(1);
}

const bound = app.server.address();
const address = `http://${settings.host}:${typeof bound === 'object' && bound ? bound.port : settings.port}/`;
const lines = [
  '',
  `Lirra is running: open ${address}`,
  `Operator console: ${address}dev/  (user "${settings.devUser}", password from DEV_PASSWORD or the development default in README.md)`,
  `Data folder: ${settings.dataDir}`,
  `Pictures: ${describePictureSettings(settings.pictures, uploadDir(settings))}`,
  `Database: ${settings.databaseUrl ? `PostgreSQL at ${new URL(settings.databaseUrl).host}` : 'SQLite in the data folder'}`,
  `Connections: ${describeConnectionCaps(settings)}`,
];
if (DEMO_ACCOUNTS.length) {
  lines.push('Demo students (phone / password / state):');
  for (const account of DEMO_ACCOUNTS) lines.push(`  ${account.phone} / ${account.password} / ${account.state}`);
}
console.log(lines.join('\n'));

// A stop finishes the requests in flight (new connections are refused, /readyz answers 503), then
// closes the database; past SHUTDOWN_GRACE_MS the process ends anyway. SIGTERM (a balancer's or an
// orchestrator's stop) first drains for SHUTDOWN_DRAIN_MS: /readyz answers 503 while requests are
// still served, so the balancer has taken the process out before its connections close.
// started by npm start: the channel to the starter closes when it ends, however it ended
if (process.send) process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
const graceMs = Number(process.env.SHUTDOWN_GRACE_MS ?? 30_000);
const drainMs = Number(process.env.SHUTDOWN_DRAIN_MS ?? 2_000);
const { beginDrain } = await import('./http/health');
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const drain = signal === 'SIGTERM' ? drainMs : 0;
    setTimeout(() => {
      console.error(`Requests still open after ${graceMs} ms: stopping anyway`);
      process.exit(1);
    }, drain + graceMs).unref();
    beginDrain(app);
    void new Promise((resolve) => setTimeout(resolve, drain))
      .then(() => app.close())
      .then(() => store.close())
      .then(() => process.exit(0));
  });
}
