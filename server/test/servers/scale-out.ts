// A database and a bucket of its own for every service a test starts in scale-out mode, on the servers
// that with-servers started. Their names are kept in the service's data dir, so that a restart on that
// dir finds the same records and files again.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';
import { createDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';

const NAMES_FILE = 'scale-out.json';
// Shared by every test process of a run; each service's database is a copy of it, which takes a few
// milliseconds where running the migrations takes about a second.
const TEMPLATE = 'kepnar_template';
const TEMPLATE_LOCK = 7_140_514;

interface Names {
  database: string;
  bucket: string;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through servers/with-servers.ts --scale-out`);
  return value;
}

const serviceEnv = (): Record<string, string> => JSON.parse(process.env.KEPNAR_TEST_SERVICE_ENV ?? '{}') as Record<string, string>;

function databaseUrl(name: string): string {
  const url = new URL(required('KEPNAR_TEST_PG_ADMIN_URL'));
  url.pathname = `/${name}`;
  return url.toString();
}

let admin: pg.Pool | undefined;

// Idle between tests, it lets the test process end once the tests are done.
const adminPool = (): pg.Pool =>
  (admin ??= new pg.Pool({ connectionString: required('KEPNAR_TEST_PG_ADMIN_URL'), max: 2, allowExitOnIdle: true }));

let template: Promise<void> | undefined;

/** The first process to get here migrates the template; the others wait for it on the lock. */
function ensureTemplate(): Promise<void> {
  template ??= (async () => {
    const client = await adminPool().connect();
    try {
      await client.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
      const found = await client.query('select 1 from pg_database where datname = $1', [TEMPLATE]);
      if (found.rowCount) return;
      await client.query(`create database ${TEMPLATE}`);
      const db = createDatabase({ databaseUrl: databaseUrl(TEMPLATE), dataDir: '' });
      try {
        await migrateToLatest(db);
      } finally {
        // Nobody may be connected to a template while it is copied.
        await db.destroy();
      }
    } finally {
      await client.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]).catch(() => undefined);
      client.release();
    }
  })();
  return template;
}

let s3: S3Client | undefined;

function s3Client(): S3Client {
  const env = serviceEnv();
  s3 ??= new S3Client({
    region: env.S3_REGION ?? 'us-east-1',
    endpoint: required('KEPNAR_TEST_S3_ENDPOINT'),
    forcePathStyle: true,
    credentials: { accessKeyId: env.S3_ACCESS_KEY_ID ?? 'S3RVER', secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? 'S3RVER' },
  });
  return s3;
}

function readNames(dataDir: string): Names | undefined {
  const file = path.join(dataDir, NAMES_FILE);
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Names) : undefined;
}

async function makeNames(dataDir: string): Promise<Names> {
  const id = randomBytes(8).toString('hex');
  const names = { database: `kepnar_${id}`, bucket: `kepnar-${id}` };
  await ensureTemplate();
  await Promise.all([
    adminPool().query(`create database ${names.database} template ${TEMPLATE}`),
    s3Client().send(new CreateBucketCommand({ Bucket: names.bucket })),
  ]);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(path.join(dataDir, NAMES_FILE), JSON.stringify(names));
  return names;
}

/**
 * The settings that put a service on the data dir's database and bucket, made on first use; `keep`
 * names the settings the test gave itself, which stay as they are.
 */
export async function scaleOutEnv(dataDir: string, keep: Record<string, string> = {}): Promise<Record<string, string>> {
  const ownDatabase = !('DATABASE_URL' in keep);
  const ownBucket = !('S3_BUCKET' in keep);
  if (!ownDatabase && !ownBucket) return {};
  const names = readNames(dataDir) ?? (await makeNames(dataDir));
  const env = serviceEnv();
  const bucketEnv = Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('S3_')));
  return {
    ...(ownDatabase ? { DATABASE_URL: databaseUrl(names.database) } : {}),
    ...(ownBucket ? { ...bucketEnv, S3_BUCKET: names.bucket } : {}),
  };
}

/**
 * A database of a suite's own on the server of `sharedUrl`, for suites that run the job queue: every
 * claim sees every due job of its database, so suites sharing one take each other's. Without the
 * server's maintenance address (a database named from outside), the shared one.
 */
export async function ownDatabaseUrl(sharedUrl: string): Promise<string> {
  if (!process.env.KEPNAR_TEST_PG_ADMIN_URL) return sharedUrl;
  const name = `kepnar_own_${randomBytes(6).toString('hex')}`;
  await adminPool().query(`create database ${name}`);
  return databaseUrl(name);
}

/** Drops the data dir's database; its bucket goes with the throwaway server. */
export async function dropScaleOut(dataDir: string): Promise<void> {
  const names = readNames(dataDir);
  if (!names) return;
  // Not by force: the closed service's connections may still be saying goodbye, and one cut off then
  // raises its error in the test process. The server waits a few seconds for them to leave; one that
  // stays (a service a test never closed) only keeps its database until the server goes.
  await adminPool()
    .query(`drop database if exists ${names.database}`)
    .catch(() => undefined);
}

/** Every key in a bucket of the test server, for tests that look at what a service left stored. */
export async function bucketKeys(bucket: string): Promise<string[]> {
  const keys: string[] = [];
  let token: string | undefined;
  do {
    const page = await s3Client().send(new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }));
    keys.push(...(page.Contents ?? []).flatMap((object) => (object.Key ? [object.Key] : [])));
    token = page.NextContinuationToken;
  } while (token);
  return keys;
}
