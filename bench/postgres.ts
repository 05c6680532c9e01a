// A schema of its own in the PostgreSQL database that BENCH_DATABASE_URL (else TEST_DATABASE_URL)
// names, for one benchmark run; `.ci/with-postgres` makes a throw-away cluster for either.
import pg from 'pg';

export function benchDatabaseUrl(): string {
  const url = process.env['BENCH_DATABASE_URL'] || process.env['TEST_DATABASE_URL'];
  if (!url) throw new Error('--db postgres needs BENCH_DATABASE_URL or TEST_DATABASE_URL (for instance: .ci/with-postgres npm run bench:server -- --db postgres)');
  return url;
}

async function admin(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface BenchSchema {
  url: string;
  drop(): Promise<void>;
}

export async function freshSchema(name: string): Promise<BenchSchema> {
  const base = benchDatabaseUrl();
  const schema = `bench_${name}_${process.pid}`;
  await admin(base, `DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => admin(base, `DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}
