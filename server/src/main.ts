import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { buildApp, buildOperatorApp, seedDemoData } from './app.js';
import { readConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { demoAccountTable } from './demo_account_table.js';
import { Lifecycle } from './http/health.js';
import { Metrics } from './metrics/index.js';

const config = readConfig();
// DATABASE_URL (postgres://…) for several processes on PostgreSQL; otherwise the embedded SQLite file.
const database = await openDatabase(
  process.env.DATABASE_URL || process.env.DATABASE_FILE || join(config.dataDir, 'carrymate.sqlite'),
);
const demo = await seedDemoData(database.db, config.mode);
const lifecycle = new Lifecycle();
const metrics = new Metrics({ processMetrics: true });
const app = await buildApp(config, database, undefined, lifecycle, metrics);
await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as { port: number };
// The console on a listener of its own (always in production) is not reachable through the public port.
const operatorApp = config.operatorListener ? await buildOperatorApp(config, database, undefined, metrics) : null;
const consoleAddress =
  operatorApp && config.operatorListener ? await operatorApp.listen(config.operatorListener) : null;
const loopbackOnly = config.host === '127.0.0.1' || config.host === 'localhost' || config.host === '::1';
const wildcard = config.host === '0.0.0.0' || config.host === '::';
const address = loopbackOnly || wildcard ? `http://localhost:${port}` : `http://${config.host}:${port}`;
const networkAddresses = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
  .map((a) => `http://${a?.address}:${port}`);

const lines = [
  '',
  `Carry Mate local marketplace is running at ${address} (${config.mode})`,
  `Data folder: ${config.dataDir}`,
  loopbackOnly
    ? 'Only this machine can reach it; set HOST=0.0.0.0 to open it to phones on the network.'
    : wildcard
      ? `On the network: ${networkAddresses.join(', ') || `port ${port} of every interface`}`
      : '',
];
// Demo passwords are printed only where a developer reads them; test runs and production never show them.
if (config.mode === 'development' && demo.length > 0) {
  lines.push(
    '',
    'Demo accounts (sign in with e-mail, password and phone; the one-time code is fixed):',
    ...demoAccountTable(demo),
  );
}
lines.push('');
lines.push(
  config.operatorPassword === ''
    ? 'Operator console: disabled (set OPERATOR_PASSWORD to open it).'
    : `Operator console: ${consoleAddress ?? address}/operator ${config.operatorPasswordGenerated ? `password ${config.operatorPassword} (made up for this run)` : '(password from OPERATOR_PASSWORD)'}`,
  consoleAddress
    ? `Metrics: ${consoleAddress}/metrics`
    : "Metrics: served on the console's own listener (set OPERATOR_PORT).",
  '',
);
console.log(lines.join('\n'));

// A graceful stop: /ready fails first so the load balancer drains this process; then the listener stops
// taking connections, requests in flight finish, and device sockets close with a code the app reconnects on.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    lifecycle.stopping = true;
    setTimeout(() => {
      void Promise.all([app.close(), operatorApp?.close()])
        .then(() => database.close())
        .then(() => process.exit(0));
    }, config.shutdownDrainMs);
  });
}
