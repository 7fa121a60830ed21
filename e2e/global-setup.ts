import { startServer } from './server';

/** One server for the run: the back-end on a fresh database, stopped when the run ends. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  // Workers start after this and inherit the address.
  process.env.E2E_BASE_URL = server.url;
  console.log(`e2e: back-end on a fresh database at ${server.url}`);
  return () => server.stop();
}
