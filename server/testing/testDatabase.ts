import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Which engine the server tests run on: the vitest project sets it per run. */
export function testEngine(): 'sqlite' | 'postgres' {
  return process.env.KESTA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

function adminUrl(): string {
  const url = process.env.KESTA_TEST_PG_URL;
  if (!url) throw new Error('KESTA_TEST_PG_URL is not set: the PostgreSQL tests need a role that may create databases');
  return url;
}

async function asAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A database of its own for one test server on PostgreSQL; `drop` removes it. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // A name of our own making: letters, digits and underscores only.
  const name = `kesta_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await asAdmin(`create database ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => asAdmin(`drop database if exists ${name} with (force)`),
  };
}
