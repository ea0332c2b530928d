// Who may reach what: every endpoint asked by every kind of caller (no token, an unknown one, one whose
// session ran out, a stranger, a member of the owner's household, one who left it, one who was removed
// from it, and the owner as the control), then every signed address altered, carried over and expired.
import { randomBytes } from 'node:crypto';
import {
  asRole,
  change,
  expectationOf,
  type Expectation,
  judge,
  ROLES,
  type Role,
  rowKey,
  type Seen,
  targetsIn,
  tokenOf,
  withMissingIds,
} from '../lib/access-cells.js';
import { buildWorld, receiptPdf, type World } from '../lib/access-world.js';
import { api, settled, signInAs, uploadBytes, joinHousehold } from '../lib/client.js';
import { catalogueGaps, type Endpoint, endpoints, type Fixture, type RequestSpec, send, validRequest } from '../lib/endpoints.js';
import { printTable, Results, runSuite } from '../lib/report.js';
import { startServiceProcess } from '../lib/service.js';
import { afterAccountGone, saveAddresses, signedAddressCases } from '../lib/signed-addresses.js';

/**
 * The same number sets KEPNAR_SESSION_DAYS on the service and goes to buildWorld, so the two
 * cannot disagree on how long a session lasts.
 */
const SESSION_DAYS = 90;
/**
 * New for each run. The service gets it as KEPNAR_SECRET and signedAddressCases gets the same
 * value, so both work from one key.
 */
const SECRET = randomBytes(32).toString('base64url');
// The rows that end sessions, resources or memberships go last, in this order; account deletion ends all.
const LAST = [
  'DELETE /api/v1/records/:id',
  'DELETE /api/v1/exports/:id',
  'DELETE /api/v1/household/members/:id',
  'POST /api/v1/household/leave',
  'POST /api/v1/auth/signout',
  'DELETE /api/v1/auth/account',
];

/**
 * One line of the printed matrix, asked once per role unless the role's expectation is to skip. A
 * row with `personal` is a family row: matrix passes its presence to expectationOf, and
 * familyProblems returns early without it.
 */
interface Row {
  label: string;
  endpoint: Endpoint;
  spec: RequestSpec;
  /** The household's view of a list or figure, and the caller's own view to compare it with. */
  personal?: RequestSpec;
}

const results = new Results();

/**
 * Collects, with the owner's token, the ids and addresses that validRequest fills into each
 * endpoint's request. The upload slot is opened here but no bytes are sent to it, and its record
 * id and upload address come from the same answer, so they belong together.
 */
async function fixtureOf(url: string, world: World): Promise<Fixture> {
  const { owner } = world;
  const slot = (
    await api(url, world.cast.owner.token, 'POST', '/records/uploads/init', {
      filename: 'later.png',
      mime_type: 'image/png',
      source_type: 'photo',
    })
  ).json as { upload_url: string; record_id: string };
  const address = async (path: string) => ((await api(url, world.cast.owner.token, 'GET', path)).json as { url: string }).url;
  const me = (await api(url, world.cast.owner.token, 'GET', '/auth/me')).json as {
    forward_senders: string[];
    forward_senders_version: string;
  };
  // `pending` may be absent or empty. The invitation id then falls back to a placeholder, so the
  // fixture still has a string to build requests from.
  const household = (await api(url, world.cast.owner.token, 'GET', '/household')).json as { pending?: { id: string }[] };
  return {
    url,
    owner: world.cast.owner,
    member: world.cast.spare,
    recordId: owner.recordIds[1],
    tag: owner.tag,
    packetId: owner.packetId,
    pendingRecordId: slot.record_id,
    uploadUrl: slot.upload_url,
    fileUrl: await address(`/records/${owner.recordIds[1]}/file`),
    downloadUrl: await address(`/exports/${owner.packetId}/url`),
    subscriptionId: owner.subscriptionId,
    senders: me.forward_senders,
    sendersVersion: me.forward_senders_version,
    invitationId: household.pending?.[0]?.id ?? 'no-invitation',
  };
}

/** Throwaway things of the owner for the rows that delete them, so that the others keep theirs. */
async function throwaways(url: string, world: World, fixture: Fixture): Promise<Record<string, Fixture>> {
  const token = world.cast.owner.token;
  const upload = await uploadBytes(
    url,
    token,
    await receiptPdf(['Plimmer Bakery', 'Date: 2026-12-02', 'TOTAL USD 6.40']),
    'application/pdf',
    'bread.pdf',
  );
  // Waits for the upload to settle before the rows begin, so that its reading does not show up as
  // a change to the owner's state during some caller's request.
  await settled(url, token, upload.recordId);
  const packet = (await api(url, token, 'POST', '/exports/packet', { record_ids: [world.owner.recordIds[2]] })).json as { id: string };
  // Built before the rows begin: a build finishing meanwhile would read as a change made by a caller.
  for (let i = 0; ((await api(url, token, 'GET', `/exports/${packet.id}`)).json as { status: string }).status !== 'done'; i += 1) {
    // Any status but "done" keeps the loop going, a failed build included. With 200 ms between
    // polls it gives up after about 60 s, plus the time of the requests themselves.
    if (i > 300) throw new Error(`packet ${packet.id} did not build`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // Pushed into the world's own array because matrix takes its targets and leak markers from
  // there. This has to happen before matrix runs, or these two ids would be missing from both.
  world.owner.ids.push(upload.recordId, packet.id);
  // Keyed by rowKey, which is how rowsOf looks them up. Each copy changes one id, and rows without
  // an entry use the shared fixture.
  return {
    'DELETE /api/v1/records/:id': { ...fixture, recordId: upload.recordId },
    'DELETE /api/v1/exports/:id': { ...fixture, packetId: packet.id },
  };
}

function rowsOf(world: World, fixture: Fixture, special: Record<string, Fixture>): Row[] {
  // indexOf gives -1 for a row not in LAST, so those sort first and, the sort being stable, keep
  // their catalogue order. The others follow by position: signout is 4 and account deletion 5, so
  // deletion comes last.
  const order = (endpoint: Endpoint) => LAST.indexOf(rowKey(endpoint));
  const sorted = [...endpoints].sort((a, b) => order(a) - order(b));
  const rows: Row[] = [];
  for (const endpoint of sorted) {
    const spec = validRequest(endpoint, special[rowKey(endpoint)] ?? fixture);
    rows.push({ label: rowKey(endpoint), endpoint, spec });
    // The family views: the household's records and figures, which a former member no longer sees.
    const family = (path: string, body?: Record<string, unknown>): Row => ({
      label: `${rowKey(endpoint)} family`,
      endpoint,
      spec: body
        ? { ...spec, path, body: { ...body, scope: 'family' } }
        : { ...spec, path: `${path}${path.includes('?') ? '&' : '?'}scope=family` },
      personal: body ? { ...spec, path, body: { ...body, scope: 'personal' } } : { ...spec, path },
    });
    // The path already has a query, so the family request becomes
    // /api/v1/records?limit=100&scope=family, while by-month below gets ?scope=family. Search
    // carries the scope in its body instead, and its personal twin says "personal" outright.
    if (rowKey(endpoint) === 'GET /api/v1/records') rows.push(family('/api/v1/records?limit=100'));
    if (rowKey(endpoint) === 'GET /api/v1/stats') rows.push(family('/api/v1/stats'));
    if (rowKey(endpoint) === 'GET /api/v1/stats/by-month') rows.push(family('/api/v1/stats/by-month'));
    if (rowKey(endpoint) === 'GET /api/v1/stats/by-category') rows.push(family('/api/v1/stats/by-category?period=all'));
    if (rowKey(endpoint) === 'POST /api/v1/search') rows.push(family('/api/v1/search', { query: world.owner.merchantWord }));
  }
  return rows;
}

/**
 * Puts back what an allowed change took, so that the next callers meet the same household and sessions.
 * A token signed out must be refused at once.
 */
async function restore(url: string, world: World, key: string, role: Role, answer: Seen): Promise<string[]> {
  // Any other status counts as a change not made, so there is nothing to put back.
  if (answer.status !== 200) return [];
  const { cast } = world;
  if (key === 'POST /api/v1/auth/signout' && role !== 'none' && role !== 'unknown' && role !== 'expired') {
    // Asked before the refresh, so the probe carries the very token that was signed out. The
    // refresh then runs whatever the answer was, and a failure here does not leave the role
    // without a session for later rows.
    const after = await api(url, cast[role].token, 'GET', '/auth/me');
    await world.refresh(role);
    if (after.status !== 401) return [`the signed-out token still answered ${after.status}`];
  }
  // The fixture's household member is the spare, so that is who a successful removal takes out,
  // whether the member or the owner asked.
  if (key === 'DELETE /api/v1/household/members/:id' && (role === 'member' || role === 'owner')) await world.rejoin('spare');
  if (key === 'POST /api/v1/household/leave' && role === 'member') await world.rejoin('member');
  if (key === 'POST /api/v1/household/leave' && role === 'owner') {
    await joinHousehold(url, cast.member.token, cast.owner);
  }
  return [];
}

async function familyProblems(url: string, row: Row, role: Role, token: string | undefined, answer: Seen, world: World): Promise<string[]> {
  if (!row.personal || answer.status !== 200 || !['stranger', 'member', 'left', 'removed'].includes(role)) return [];
  // Sends the personal request with the same token and compares the two answers as whole texts.
  // For a stranger or a former member they must be equal; for a current member they must differ.
  const own = await send(url, asRole(row.personal, token));
  const same = own.text === answer.text;
  if (role !== 'member') return same ? [] : ["the family view differs from the caller's own: it reaches others"];
  if (same) return ["the member's family view shows nothing of the household"];
  // Figures carry no record ids to look for, so for the stats rows a differing answer is enough.
  // Records and search must also contain at least one of the owner's record ids.
  const lists = !row.label.includes('/stats');
  return lists && !world.owner.recordIds.some((id) => answer.text.includes(id))
    ? ["the member's family view lacks the owner's records"]
    : [];
}

/**
 * Runs the cells strictly one after another, because each is judged by comparing stored state
 * before and after its own request. Returns one table line per row: the label, then a cell per
 * role.
 */
async function matrix(url: string, world: World, rows: Row[]): Promise<(string | number)[][]> {
  const table: (string | number)[][] = [];
  const targets = [...world.owner.ids, world.cast.spare.id];
  const markers = [...world.owner.ids, ...world.owner.texts];
  for (const row of rows) {
    const cells: string[] = [];
    const ids = targetsIn(row.spec, targets);
    for (const role of ROLES) {
      const expectation: Expectation = expectationOf(row.endpoint, role, ids.length > 0, row.personal !== undefined);
      // A skipped cell shows its reason in place of a status. No request is sent and no check is
      // recorded.
      if (expectation.kind === 'skip') {
        cells.push(expectation.why);
        continue;
      }
      // Looked up for every cell, since restore may have refreshed the role's session in an
      // earlier row.
      const token = tokenOf(world, role);
      const spec = asRole(row.spec, token);
      // For a refusal, the same request is first sent with missing ids, giving judge an answer to
      // compare with. It goes out before the state is captured, so its own effects are not counted
      // against the real request.
      const missing = expectation.kind === 'refused' ? await send(url, withMissingIds(spec, ids)) : undefined;
      const ownerBefore = world.ownerState();
      const householdBefore = world.householdState();
      const answer = await send(url, spec);
      // The owner's own state may change at the owner's request, so that difference is left blank
      // for this role; the household's is still passed on.
      const problems = judge(expectation, answer, {
        markers,
        missing,
        ownerChange: role === 'owner' ? '' : change(ownerBefore, world.ownerState()),
        householdChange: change(householdBefore, world.householdState()),
      });
      problems.push(...(await familyProblems(url, row, role, token, answer, world)));
      // Comes after judge and familyProblems because it changes memberships and sessions. The
      // state differences were already taken, so putting things back is not mistaken for the
      // caller's doing.
      problems.push(...(await restore(url, world, rowKey(row.endpoint), role, answer)));
      results.check(`${row.label} as ${role}`, problems.length === 0, problems.join('; '));
      cells.push(`${answer.status}${problems.length ? ' ✗' : ''}`);
      // What the owner's request set going in the background ends before the next row's callers.
      if (role === 'owner') await world.idle();
    }
    table.push([row.label, ...cells]);
  }
  return table;
}

await runSuite(results, async () => {
  const started = Date.now();
  const gaps = await catalogueGaps();
  results.check(
    'the catalogue names every route the service has',
    gaps.missing.length === 0 && gaps.stale.length === 0,
    [...gaps.missing.map((r) => `missing ${r.method} ${r.route}`), ...gaps.stale.map((e) => `stale ${rowKey(e)}`)].join(', '),
  );
  const service = await startServiceProcess({ env: { KEPNAR_SECRET: SECRET, KEPNAR_SESSION_DAYS: String(SESSION_DAYS) } });
  let world: World | undefined;
  try {
    world = await buildWorld(service, SESSION_DAYS);
    const fixture = await fixtureOf(service.url, world);
    const rows = rowsOf(world, fixture, await throwaways(service.url, world, fixture));
    await world.idle();
    // rowsOf put the LAST rows at the end, so everything from the first match onwards ends
    // something, and everything before it leaves the accounts in place.
    const cut = rows.findIndex((row) => LAST.includes(rowKey(row.endpoint)));
    const table = await matrix(service.url, world, rows.slice(0, cut));
    // The signed addresses are tried while every account is still there.
    const addresses = await signedAddressCases(service.url, world, SECRET);
    // The addresses and the second session must exist before the final rows run, since they are
    // tried again once the account has been deleted.
    const saved = await saveAddresses(service.url, world);
    const secondSession = await signInAs(service.url, world.cast.owner.email);
    table.push(...(await matrix(service.url, world, rows.slice(cut))));
    // The account is gone: every session of it and every address of its files with it.
    for (const [name, token] of [
      ['the last token', world.cast.owner.token],
      ['another session', secondSession],
    ]) {
      // The owner's token is read after the final rows, so it is the latest one the cast holds,
      // not the one from the start.
      const after = await api(service.url, token, 'GET', '/auth/me');
      results.check(`after the account was deleted, ${name} is refused`, after.status === 401, `answered ${after.status}`);
    }
    addresses.push(...(await afterAccountGone(saved)));

    printTable(
      'Access matrix (status seen; ✗ marks a wrong answer; public: no session asked; signed: see the signed addresses)',
      ['endpoint', ...ROLES],
      table,
    );
    // Drops the label and keeps cells that start with a digit, so skipped ones are not counted. A
    // row of "200", "public" and "401 ✗" adds two cells checked and one wrong.
    const cells = table.flatMap((row) => row.slice(1)).filter((cell) => /^\d/.test(String(cell)));
    console.log(`${cells.length} cells checked, ${cells.filter((cell) => String(cell).includes('✗')).length} wrong`);
    for (const one of addresses) results.check(`${one.address} address: ${one.name}`, one.ok, one.detail);
    printTable(
      'Signed addresses',
      ['address', 'case', 'expected', 'seen', 'code', ''],
      addresses.map((one) => [one.address, one.name, one.expected, one.status, one.code ?? '', one.ok ? '' : '✗']),
    );
    console.log(`${addresses.length} addresses tried, ${addresses.filter((one) => !one.ok).length} wrong`);
    console.log(`run time ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } catch (error) {
    // Prints the service's last output, then rethrows so that runSuite records the failure. The
    // finally block still runs.
    console.log(service.log());
    throw error;
  } finally {
    // The world is closed before the service stops, because stop also deletes the temporary data
    // dir. It is undefined if buildWorld threw.
    world?.close();
    await service.stop();
  }
});
