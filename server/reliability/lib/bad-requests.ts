// Malformed variants of an endpoint's valid request, by kind. Values are written as they go on the wire:
// ids and query values are percent-encoded by hand (or not at all), and JSON text is spliced with bytes
// that are not UTF-8, so that nothing between here and the service tidies them up.
import { type Endpoint, type Fixture, fillRoute, validRequest } from './endpoints.js';
import type { RawRequest } from './raw-http.js';

export const KINDS = [
  'wrong type',
  'missing',
  'extra field',
  'non-JSON',
  'oversized',
  'nested',
  'query number',
  'query value',
  'bad id',
  'unicode',
  'odd date',
  'invalid UTF-8',
  '10 kB string',
] as const;
export type Kind = (typeof KINDS)[number];

export interface BadCase {
  kind: Kind;
  label: string;
  request: RawRequest;
  /**
   * Whether the service may take it as a valid write: a 10 kB note or an odd but well-formed text in a
   * field that takes any text, or an extra field that a lenient body ignores. Everything else must
   * leave the store as it was, answered or refused.
   */
  mayWrite: boolean;
}

const TEN_KB = 10 * 1024;
const LONG = 'x'.repeat(TEN_KB);

const UNICODE: [string, string][] = [
  ['lone high surrogate', '\ud800'],
  ['lone low surrogate', 'a\udfffb'],
  ['reversed pair', '\udc00\ud800'],
  ['NUL', 'a\u0000b'],
  ['right-to-left override', '\u202egnp.exe'],
  ['zero-width and BOM', '\u200b\ufeff'],
  ['stacked combining marks', `e${'\u0301'.repeat(300)}`],
  ['noncharacters', '\uffff\ufffe'],
  ['terminal escapes', '\u0007\u001b[31mred'],
  ['emoji sequence', '🧾👨‍👩‍👧🏳️‍🌈'],
  ['non-Latin address', 'ö@exämple.test'],
];

// Spliced as bytes into a JSON string.
const BAD_UTF8: [string, number[]][] = [
  ['stray byte', [0xff]],
  ['overlong slash', [0xc0, 0xaf]],
  ['encoded surrogate', [0xed, 0xa0, 0x80]],
  ['cut-off sequence', [0xe2, 0x82]],
  ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
];

// Dates that parse as dates nowhere, or only by a lenient parser.
const DATES = ['2026-02-30', '9999-99-99', '-000001-01-01', '2026-03-01T25:61:00Z', '0000-00-00', '1e12', 'yesterday', '2026-03-01\u0000'];

const NUMBERS = [
  '-1',
  '99999999999999999999',
  '1e3',
  '0x10',
  '',
  '%201',
  '1.5',
  'NaN',
  'Infinity',
  '0',
  '-0',
  '999999999',
  '9'.repeat(TEN_KB),
];
const VALUES = ['', '%00', '..%2F..%2Fkepnar.sqlite', '%FF%FE', '%ED%A0%80', '%F0%9F%A7%BE', '%zz', 'a'.repeat(TEN_KB)];

function idValues(id: string, wildcard: boolean): [string, string | Buffer][] {
  const values: [string, string | Buffer][] = [
    ['id/x', `${id}/x`],
    ['..', '..'],
    ['%2e%2e', '%2e%2e'],
    ['id%2F..', `${id}%2F..`],
    ['..%2F..%2Fkepnar.sqlite', '..%2F..%2Fkepnar.sqlite'],
    ['%2e%2e%2f%2e%2e%2fkepnar.sqlite', '%2e%2e%2f%2e%2e%2fkepnar.sqlite'],
    ['id%00', `${id}%00`],
    ['%00', '%00'],
    ['raw NUL', Buffer.from(`${id}\0`, 'latin1')],
    ['malformed escape', '%zz'],
    ['invalid UTF-8 escape', '%FF%FE'],
    ['overlong escape', '%C0%AF'],
    ['surrogate escape', '%ED%A0%80'],
    ['raw invalid UTF-8', Buffer.from([0x61, 0xff, 0xfe])],
    ['emoji', '%F0%9F%A7%BE'],
    ['well-formed, unknown', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['10 kB', 'a'.repeat(TEN_KB)],
  ];
  if (wildcard) values.push(['../kepnar.sqlite', '../kepnar.sqlite'], ['key/../../kepnar.sqlite', `${id}/../../kepnar.sqlite`]);
  return values;
}

type Json = Record<string, unknown>;

/** Top-level string fields and arrays of strings, with a way to put a value in each. */
function textSlots(body: Json): [string, (value: unknown) => Json][] {
  return Object.entries(body).flatMap(([key, value]): [string, (v: unknown) => Json][] => {
    if (typeof value === 'string') return [[key, (v) => ({ ...body, [key]: v })]];
    if (Array.isArray(value) && typeof value[0] === 'string') return [[`${key}[0]`, (v) => ({ ...body, [key]: [v, ...value.slice(1)] })]];
    return [];
  });
}

const jsonType = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);
const WRONG: unknown[] = [12345, 1e308, true, null, [], {}, 'text', ['text', 1], [null], [{}]];

export function badCases(endpoint: Endpoint, f: Fixture, bodyLimit: number): BadCase[] {
  const valid = validRequest(endpoint, f);
  const params = endpoint.params?.(f) ?? {};
  const query = endpoint.query?.(f) ?? {};
  const baseHeaders = { ...valid.headers };
  delete baseHeaders['content-type'];
  const jsonHeaders = { ...baseHeaders, 'content-type': 'application/json' };
  const body = valid.body;
  const jsonBody = body !== undefined && !Buffer.isBuffer(body) ? (body as Json) : undefined;
  const bytesBody = Buffer.isBuffer(body);
  // A request to an endpoint that undoes the fixture is sent only when it cannot reach the handler.
  const destroys = endpoint.destroys === true;
  const writes = endpoint.writes;
  const queryText = (q: Record<string, string>, extra = '') =>
    [...Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(v)}`), ...(extra ? [extra] : [])].join('&');
  const target = (p = params, q = queryText(query)) => `${fillRoute(endpoint.route, p)}${q ? `?${q}` : ''}`;
  const cases: BadCase[] = [];
  const add = (kind: Kind, label: string, request: Partial<RawRequest>, mayWrite = false) =>
    cases.push({
      kind,
      // Labels are printed: control characters in them are shown escaped.
      // eslint-disable-next-line no-control-regex
      label: label.replace(/[\u0000-\u001f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
      request: {
        method: endpoint.method,
        target: target(),
        headers: valid.headers,
        body: bytesBody ? (body as Buffer) : jsonBody ? JSON.stringify(jsonBody) : undefined,
        ...request,
      },
      mayWrite,
    });
  const withJson = (kind: Kind, label: string, text: string | Buffer, mayWrite = false) =>
    add(kind, label, { headers: jsonHeaders, body: text }, mayWrite);

  // Bodies that never parse: refused before any handler, so every endpoint gets them.
  if (!bytesBody && endpoint.method !== 'GET' && endpoint.method !== 'OPTIONS') {
    for (const text of ['not json', '{"a":', "{'a': 1}", '{"a":1}}', '{"a":01}', 'NaN', 'undefined', '\u0000'])
      withJson('non-JSON', text, text);
    withJson('non-JSON', 'bytes ff fe 00', Buffer.from([0xff, 0xfe, 0x00]));
    add('non-JSON', 'form-encoded', { headers: { ...baseHeaders, 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1&b=2' });
    add('non-JSON', 'multipart', {
      headers: { ...baseHeaders, 'content-type': 'multipart/form-data; boundary=x' },
      body: '--x\r\n\r\n--x--',
    });
    add('non-JSON', 'UTF-16 declared', {
      headers: { ...baseHeaders, 'content-type': 'application/json; charset=utf-16le' },
      body: Buffer.from(JSON.stringify(jsonBody ?? {}), 'utf16le'),
    });
    const key = jsonBody ? Object.keys(jsonBody)[0] : 'padding';
    withJson('oversized', `${bodyLimit + 1024} bytes`, JSON.stringify({ ...jsonBody, [key]: 'x'.repeat(bodyLimit + 1024) }));
  }
  // Refused by the HTTP parser before any route: safe for every endpoint.
  add('oversized', 'headers over 16 kB', { headers: { ...valid.headers, 'x-padding': 'x'.repeat(20 * 1024) } });
  if (endpoint.method === 'GET') {
    withJson('non-JSON', 'broken JSON on a GET', '{"a":');
    withJson('nested', 'arrays 100000 deep on a GET', '['.repeat(100_000) + ']'.repeat(100_000));
  }
  if (bytesBody) add('oversized', 'declared 30 MB', { headers: { ...valid.headers, 'content-length': String(30 * 1024 * 1024) } });

  // Parsed bodies. A body the handler ignores would reach a destroying handler as a valid request.
  if (!bytesBody && !destroys && endpoint.method !== 'GET' && endpoint.method !== 'OPTIONS') {
    const base = jsonBody ?? {};
    const key = Object.keys(base)[0] ?? 'nested';
    const splice = (json: string) => JSON.stringify({ ...base, [key]: '@@' }).replace('"@@"', json);
    withJson('nested', 'arrays 100000 deep', splice('['.repeat(100_000) + ']'.repeat(100_000)), writes && !jsonBody);
    withJson('nested', 'objects 40000 deep', splice('{"a":'.repeat(40_000) + '1' + '}'.repeat(40_000)), writes && !jsonBody);
    for (const top of ['[]', '"text"', '42', 'null', 'true']) withJson('wrong type', `body ${top}`, top, writes && !jsonBody);
    // Each field once, in the first valid body that has it.
    const covered = new Set<string>();
    const bodies = jsonBody ? [jsonBody, ...(endpoint.otherBodies?.(f) ?? [])] : [];
    for (const valid of bodies) {
      for (const [field, value] of Object.entries(valid).filter(([name]) => !covered.has(name))) {
        for (const wrong of WRONG.filter((w) => jsonType(w) !== jsonType(value))) {
          withJson('wrong type', `${field}: ${JSON.stringify(wrong)}`, JSON.stringify({ ...valid, [field]: wrong }));
        }
        const rest = { ...valid };
        delete rest[field];
        // Some fields are optional, and a request without one is a valid write.
        withJson('missing', `no ${field}`, JSON.stringify(rest), writes);
      }
      for (const [slot, put] of textSlots(valid).filter(([name]) => !covered.has(name.replace('[0]', '')))) {
        if (slot === 'date') for (const date of DATES) withJson('odd date', `${slot}: ${date}`, JSON.stringify(put(date)), writes);
        else for (const [name, text] of UNICODE) withJson('unicode', `${slot}: ${name}`, JSON.stringify(put(text)), writes);
        for (const [name, bytes] of BAD_UTF8) {
          const [before, after] = JSON.stringify(put('@@')).split('@@');
          withJson(
            'invalid UTF-8',
            `${slot}: ${name}`,
            Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]),
            writes,
          );
        }
        withJson('10 kB string', `${slot}: 10 kB`, JSON.stringify(put(LONG)), writes);
        withJson('10 kB string', `${slot}: 10 kB of CJK`, JSON.stringify(put('收'.repeat(TEN_KB / 3))), writes);
      }
      for (const name of Object.keys(valid)) covered.add(name);
    }
    if (jsonBody) {
      withJson('missing', 'empty object', '{}');
      withJson('missing', 'empty body', '');
    }
    // Text is parsed as text: a route without a body schema takes it.
    add(
      'non-JSON',
      'JSON as text/plain',
      { headers: { ...baseHeaders, 'content-type': 'text/plain' }, body: JSON.stringify(base) },
      writes && !jsonBody,
    );
    withJson('extra field', 'unknown field', JSON.stringify({ ...base, unknown_field: 1 }), writes);
    withJson('extra field', '__proto__', splice(JSON.stringify(base[key] ?? 1)).replace(/^\{/, '{"__proto__":{"admin":true},'), writes);
    withJson('extra field', 'constructor.prototype', JSON.stringify({ ...base, constructor: { prototype: { admin: true } } }), writes);
  }

  // Query strings. Extra parameters are ignored by lenient routes, so never sent to a destroying one.
  // Extra parameters on a signed upload address are ignored, which makes a valid upload.
  if (!destroys && !bytesBody) {
    add('query number', 'limit=-1&offset=huge', { target: target(params, queryText(query, `limit=-1&offset=${'9'.repeat(20)}`)) }, writes);
    add('query value', 'unknown parameter', { target: target(params, queryText(query, 'unknown=1')) }, writes);
    add('query value', 'malformed escape', { target: target(params, queryText(query, 'a=%zz')) }, writes);
    add(
      'query value',
      'raw invalid UTF-8',
      { target: Buffer.concat([Buffer.from(`${target()}${Object.keys(query).length ? '&' : '?'}a=`), Buffer.from([0xff, 0xfe])]) },
      writes,
    );
  }
  if (!destroys) {
    const numeric = new Set(['limit', 'offset', 'expires']);
    const keys =
      endpoint.route === '/api/v1/records' ? ['limit', 'offset', 'category', 'date_from', 'date_to', 'order', 'scope'] : Object.keys(query);
    for (const key of keys) {
      const others = { ...query };
      delete others[key];
      const values = numeric.has(key)
        ? NUMBERS
        : key === 'date_from' || key === 'date_to'
          ? ['2026-02-30', '9999-99-99', '-000001-01-01', '2026-03-01T25:61:00Z', ...VALUES]
          : VALUES;
      for (const value of values) {
        add(
          numeric.has(key) ? 'query number' : 'query value',
          `${key}=${value.length > 40 ? `${value.slice(0, 4)}… (${value.length})` : value}`,
          { target: target(params, queryText(others, `${key}=${value}`)) },
        );
      }
      add('query value', `${key} twice`, { target: target(params, queryText(others, `${key}=1&${key}=2`)) });
      add('query value', `${key}[]`, { target: target(params, queryText(others, `${key}[]=1`)) });
    }
  }

  // Ids in the path, as bytes: every one of them names nothing, so destroying endpoints get them too.
  for (const name of Object.keys(params)) {
    for (const [label, value] of idValues(params[name], name === '*')) {
      const others = { ...params };
      delete others[name];
      const placeholder = '@@ID@@';
      const [before, after] = target({ ...others, [name]: placeholder }).split(encodeURIComponent(placeholder));
      add('bad id', label, {
        target: Buffer.concat([Buffer.from(before), Buffer.isBuffer(value) ? value : Buffer.from(value), Buffer.from(after)]),
      });
    }
  }
  return cases;
}
