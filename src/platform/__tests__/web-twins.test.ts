// The bundler tries every platform name of one file extension before the next extension, so a web twin
// whose extension differs from its phone module's (alert.web.tsx beside alert.ts) is silently never used.
import { readdirSync, statSync } from 'fs';
import { join, relative } from 'path';

const root = join(__dirname, '..', '..');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : files(path);
    return [path];
  });
}

test('every web twin has a phone module with the same extension', () => {
  const all = new Set(files(root));
  const twins = [...all].filter((f) => /\.web\.tsx?$/.test(f));
  expect(twins.length).toBeGreaterThan(0);
  const orphans = twins.filter((twin) => !all.has(twin.replace(/\.web(\.tsx?)$/, '$1')));
  expect(orphans.map((f) => relative(root, f))).toEqual([]);
});
