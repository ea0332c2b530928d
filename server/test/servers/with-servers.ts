// Runs a command with throwaway servers beside it, and removes them afterwards:
//   with-servers [--postgres] [--s3] [--scale-out] -- <command...>
// --scale-out starts both and asks every service the tests start to run on them (KEPNAR_TEST_SCALE_OUT).
// What the command is told:
//   KEPNAR_TEST_DATABASE_URL   an empty database of the PostgreSQL server, for repository tests
//   KEPNAR_TEST_PG_ADMIN_URL   its maintenance database, for making a database per service
//   KEPNAR_TEST_S3_ENDPOINT    the S3 server, whose credentials are those of servers/s3.ts
//   KEPNAR_TEST_SERVICE_ENV    JSON settings of one more database and bucket, for a service the
//                              command starts as a process (the browser journeys)
import { spawn } from 'node:child_process';
import { startPostgres, type ThrowawayPostgres } from './postgres.js';
import { startS3, type ThrowawayS3 } from './s3.js';

const SERVICE_BUCKET = 'kepnar-service';

async function main(): Promise<number> {
  const split = process.argv.indexOf('--');
  const flags = new Set(process.argv.slice(2, split < 0 ? undefined : split));
  const command = split < 0 ? [] : process.argv.slice(split + 1);
  if (command.length === 0) throw new Error('usage: with-servers [--postgres] [--s3] [--scale-out] -- <command...>');
  const scaleOut = flags.has('--scale-out');
  let postgres: ThrowawayPostgres | undefined;
  let s3: ThrowawayS3 | undefined;
  try {
    const env: Record<string, string> = {};
    const serviceEnv: Record<string, string> = {};
    if (scaleOut || flags.has('--postgres')) {
      postgres = await startPostgres();
      env.KEPNAR_TEST_DATABASE_URL = postgres.url;
      env.KEPNAR_TEST_PG_ADMIN_URL = postgres.adminUrl;
      serviceEnv.DATABASE_URL = await postgres.createDatabase('kepnar_service');
    }
    if (scaleOut || flags.has('--s3')) {
      s3 = await startS3({ buckets: [SERVICE_BUCKET] });
      env.KEPNAR_TEST_S3_ENDPOINT = s3.endpoint;
      Object.assign(serviceEnv, s3.env(SERVICE_BUCKET));
    }
    if (scaleOut) env.KEPNAR_TEST_SCALE_OUT = '1';
    env.KEPNAR_TEST_SERVICE_ENV = JSON.stringify(serviceEnv);
    console.log(`== with ${[postgres && `PostgreSQL (${postgres.url})`, s3 && `S3 (${s3.endpoint})`].filter(Boolean).join(' and ')}`);
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, ...env } });
    return await new Promise<number>((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  } finally {
    await s3?.stop();
    await postgres?.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
