// Run as a child process by the busy-database tests: a second writer on the service's SQLite file, as
// `npm run seed` is while the service runs. It edits records of its own account as fast as it can, and
// says "writing" once it has written, until it is killed.
import { createDatabase } from '../../src/db/database.js';
import { createRepositories } from '../../src/db/repositories.js';

const [dataDir] = process.argv.slice(2);
const db = createDatabase({ dataDir });
const repos = createRepositories(db, Date.now);
const user = await repos.users.findOrCreate('second-writer@example.com');
const record = await repos.records.create({
  ownerId: user.id,
  title: 'second writer',
  filename: 'second-writer.jpg',
  mimeType: 'image/jpeg',
  sourceType: 'photo',
  fileKey: (id) => `${user.id}/${id}/original`,
});
process.stdout.write('writing\n');
for (let n = 0; ; n++) {
  // Its own failures are not what is tested; it keeps writing.
  await repos.records.update(user.id, record.id, { notes: `edit ${n}` }).catch(() => undefined);
}
