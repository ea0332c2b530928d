// Search quality on the search tests' seeded set: how many of the query table's queries find exactly the
// records the table expects, and what the others found instead. The service runs in this process, on the
// tests' own fixed clock, as the table is read against it.
type Answer = {
  results: { id: string }[];
  totals: { currency: string; amount: number }[];
  trip?: { city: string; date_from: string; date_to: string };
};

export type QualityCase = { query: string; scope?: string; expected: string[]; got: string[]; totalsAndTrip: boolean };

export async function measureQuality(): Promise<QualityCase[]> {
  const { call } = await import('../server/test/helpers.js');
  const { SEEDS, seedId, startSeededService } = await import('../server/test/search/seeded-set.js');
  const { QUERY_TABLE } = await import('../server/test/search/query-table.js');
  // Answers carry record ids; this turns them back into the table's keys. An id outside the seeds
  // stays as it is and so shows up as unexpected.
  const keyOf = new Map(SEEDS.map((seed) => [seedId(seed.key), seed.key]));
  const seeded = await startSeededService();
  try {
    const cases: QualityCase[] = [];
    for (const row of QUERY_TABLE) {
      const body = { query: row.query, ...(row.scope ? { scope: row.scope } : {}) };
      const response = await call(seeded.service.app, 'POST', '/api/v1/search', body, seeded.tokens.self);
      // Any answer but 200 ends the run, so an error does not pass for a query that found nothing.
      if (response.statusCode !== 200) throw new Error(`search for "${row.query}" answered ${response.statusCode}: ${response.body}`);
      const answer = response.json() as Answer;
      // Times are cut to the day. The keys must stand in the order of the table's trip, since the
      // two are compared as JSON text; with no trip on either side both are undefined and match.
      const trip = answer.trip && {
        city: answer.trip.city,
        from: answer.trip.date_from.slice(0, 10),
        to: answer.trip.date_to.slice(0, 10),
      };
      const totals = answer.totals.map((total) => [total.currency, total.amount]);
      // Both lists are sorted, so the order of the results is not judged, and `found` is copied
      // first because sort works in place.
      cases.push({
        query: row.query,
        scope: row.scope,
        expected: [...row.found].sort(),
        got: answer.results.map((record) => keyOf.get(record.id) ?? record.id).sort(),
        totalsAndTrip: JSON.stringify(totals) === JSON.stringify(row.totals) && JSON.stringify(trip) === JSON.stringify(row.trip),
      });
    }
    return cases;
  } finally {
    await seeded.stop();
  }
}

const same = (one: QualityCase) => one.expected.join() === one.got.join();
const named = (one: QualityCase) => `"${one.query}"${one.scope ? ` (${one.scope})` : ''}`;

/**
 * Only the record lists decide the budget. With 40 cases, 38 exact and one of those with wrong
 * totals, the line reads 38/40, OVER BUDGET, 37 with the expected totals, and names that one; the
 * two misses follow on lines of their own.
 */
export function qualityFigureLines(cases: QualityCase[]): string[] {
  const exact = cases.filter(same);
  const failing = cases.filter((one) => !same(one));
  const off = exact.filter((one) => !one.totalsAndTrip);
  return [
    `search quality: ${exact.length}/${cases.length} queries return exactly the expected records (budget: all: ${failing.length ? 'OVER BUDGET' : 'within budget'}); ` +
      `${exact.length - off.length} of them with the expected totals and trip${off.length ? ` (not: ${off.map(named).join(', ')})` : ''}`,
    ...failing.map((one) => `  ${named(one)}: expected [${one.expected.join(', ')}], got [${one.got.join(', ')}]`),
  ];
}

export async function qualityLines(): Promise<string[]> {
  return qualityFigureLines(await measureQuality());
}
