// The download's file name: taken from the title, never able to end the header or name a path.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { contentDisposition } from '../../../src/routes/exports/download.js';

// Each header names the file twice: `filename` in plain ASCII with awkward characters replaced,
// and `filename*` with the title percent-encoded as UTF-8. A null title, or one with nothing left
// in ASCII, falls back to a fixed plain name.
test('the attachment name is safe whatever the title', () => {
  const cases: [string | null, string][] = [
    ['Trip · 2026-03-01', `attachment; filename="Trip _ 2026-03-01.pdf"; filename*=UTF-8''Trip%20%C2%B7%202026-03-01.pdf`],
    ['上海出差', `attachment; filename="Kepnar packet.pdf"; filename*=UTF-8''%E4%B8%8A%E6%B5%B7%E5%87%BA%E5%B7%AE.pdf`],
    ["Dana's (trip)", `attachment; filename="Dana_s (trip).pdf"; filename*=UTF-8''Dana%27s%20%28trip%29.pdf`],
    [null, `attachment; filename="Kepnar packet.pdf"; filename*=UTF-8''Kepnar%20packet.pdf`],
    ['../../etc/passwd\r\nX-Evil: 1', `attachment; filename="etc passwd X-Evil 1.pdf"; filename*=UTF-8''etc%20passwd%20X-Evil%201.pdf`],
  ];
  // The title doubles as the failure message, with null shown as "null".
  for (const [title, expected] of cases) assert.equal(contentDisposition(title), expected, String(title));
});
