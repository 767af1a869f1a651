import { startMarketplace } from './server';

/** One marketplace for the whole run; each journey uses its own users or fresh registrations. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startMarketplace();
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  return async () => {
    server.process.kill('SIGTERM');
  };
}
