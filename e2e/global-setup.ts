import { startServer } from './server';

/** One server for the run: the back-end on a fresh database, stopped when the run ends. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  // Workers start after this and inherit the address.
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_SERVER_KIND = server.kind;
  console.log(`e2e: ${server.kind === 'real' ? 'back-end on a fresh database' : 'built client only (no back-end yet)'} at ${server.url}`);
  return () => server.stop();
}
