// What every suite prints: its tables, then one line "N passed, M failed", and an exit code to match.

/** Columns padded to their widest cell; numbers line up on the right. */
export function printTable(title: string, header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((row) => row.map(String))];
  const widths = header.map((_, column) => Math.max(...cells.map((row) => (row[column] ?? '').length)));
  const line = (row: string[], numeric: boolean[]) =>
    row
      .map((cell, column) => (numeric[column] ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd();
  const numeric = header.map((_, column) => rows.length > 0 && rows.every((row) => typeof row[column] === 'number'));
  console.log(`\n${title}`);
  console.log(
    line(
      header,
      header.map(() => false),
    ),
  );
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of cells.slice(1)) console.log(line(row, numeric));
}

export interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

export class Results {
  readonly checks: Check[] = [];

  /** Records one check; failures are also printed at once, so that a long suite shows them early. */
  check(name: string, ok: boolean, detail = ''): boolean {
    this.checks.push({ name, ok, detail });
    if (!ok) console.log(`FAIL ${name}${detail ? `: ${detail}` : ''}`);
    return ok;
  }

  get failed(): number {
    return this.checks.filter((check) => !check.ok).length;
  }

  /** Prints the summary line and sets the exit code; the suite's own tables come before it. */
  finish(): void {
    const failed = this.failed;
    console.log(`\n${this.checks.length - failed} passed, ${failed} failed`);
    process.exitCode = failed > 0 ? 1 : 0;
  }
}

/** Runs a suite's body; an error thrown out of it is a failure of its own, never a silent pass. */
export async function runSuite(results: Results, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    results.check('suite ran to the end', false, error instanceof Error ? (error.stack ?? error.message) : String(error));
  }
  results.finish();
}

export const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
