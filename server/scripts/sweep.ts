// Removes files in the store that no record or packet refers to, and says which: the same sweep the
// service runs every hour, on demand, with the settings `npm start` uses (data dir, database, bucket).
//   node --import tsx server/scripts/sweep.ts [--dry-run] [--grace-minutes 60] [--json]
// Files newer than the grace period are left alone (they may be being written), as are rows whose file
// is gone, which are listed for a person to look into. The database is brought up to date first, as the
// service does when it starts, so that it also runs on a data dir that no service has opened yet.
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config.js';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { ORPHAN_GRACE_MS, sweepOrphans } from '../src/cleanup/orphans.js';
import { storedFilesOf } from '../src/cleanup/stored-files.js';
import { resolveSecret } from '../src/secret.js';
import { createStorage } from '../src/storage/index.js';

const { values } = parseArgs({
  options: {
    'dry-run': { type: 'boolean', default: false },
    'grace-minutes': { type: 'string' },
    json: { type: 'boolean', default: false },
  },
});
const graceMs = values['grace-minutes'] === undefined ? ORPHAN_GRACE_MS : Number(values['grace-minutes']) * 60_000;
if (!Number.isFinite(graceMs) || graceMs < 0) throw new Error('--grace-minutes must be a number of minutes, 0 or more');

const config = loadConfig();
const db = createDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
try {
  await migrateToLatest(db);
  const storage = createStorage({ ...config, secret: resolveSecret(config.secret, config.dataDir) });
  const report = await sweepOrphans({ db, storage, stored: storedFilesOf(config), graceMs, dryRun: values['dry-run'] });
  if (values.json) {
    console.log(JSON.stringify(report, null, 2));
  } else {
    const verb = values['dry-run'] ? 'would remove' : 'removed';
    console.log(`${verb} ${report.removed.length} file(s) no row refers to`);
    for (const key of report.removed) console.log(`  ${key}`);
    if (report.kept.length) console.log(`kept ${report.kept.length} unreferenced file(s) newer than the grace period`);
    for (const key of report.kept) console.log(`  ${key}`);
    if (report.unknown.length) console.log(`left ${report.unknown.length} file(s) the service never makes`);
    for (const key of report.unknown) console.log(`  ${key}`);
    if (report.missing.length) console.log(`${report.missing.length} row(s) whose file is gone`);
    for (const entry of report.missing) console.log(`  ${entry.kind} ${entry.id}: ${entry.key}`);
  }
} finally {
  await db.destroy();
}
