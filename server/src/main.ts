import { join } from 'node:path';
import { buildApp } from './app.js';
import { readConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { seedDemoData } from './db/seed.js';

const config = readConfig();
const database = await openDatabase(process.env.DATABASE_FILE ?? join(config.dataDir, 'carrymate.sqlite'));
const demo = await seedDemoData(database.db);
const app = await buildApp(config, database);
await app.listen({ port: config.port, host: config.host });
const address = `http://localhost:${(app.server.address() as { port: number }).port}`;

const lines = [
  '',
  `Carry Mate local marketplace is running at ${address}`,
  `Data folder: ${config.dataDir}`,
  '',
  'Demo accounts (sign in with e-mail, password and phone; the one-time code is fixed):',
  ...demo.map(
    (d) =>
      `  ${d.label.padEnd(4)} ${d.dialingCode} ${d.phone.padEnd(12)} ${d.email.padEnd(26)} password ${d.password}  code ${d.code}`,
  ),
  '',
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app
      .close()
      .then(() => database.close())
      .then(() => process.exit(0));
  });
}
