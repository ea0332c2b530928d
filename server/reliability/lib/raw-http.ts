// HTTP/1.1 over a bare socket, so that a request goes out byte for byte as written: fetch and node:http
// would resolve "..", percent-decode dots or refuse NUL and invalid UTF-8 in the path before sending.
import net from 'node:net';

export interface RawRequest {
  method: string;
  /** The request target as bytes on the wire. */
  target: string | Buffer;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function dechunk(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const end = body.indexOf('\r\n', at);
    if (end < 0) break;
    const size = parseInt(body.subarray(at, end).toString('latin1'), 16);
    if (!size) break;
    parts.push(body.subarray(end + 2, end + 2 + size));
    at = end + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

function parse(bytes: Buffer): RawAnswer | undefined {
  const headEnd = bytes.indexOf('\r\n\r\n');
  if (headEnd < 0) return undefined;
  const [statusLine, ...lines] = bytes.subarray(0, headEnd).toString('latin1').split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]);
  if (!status) return undefined;
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const rest = bytes.subarray(headEnd + 4);
  return { status, headers, body: headers['transfer-encoding'] === 'chunked' ? dechunk(rest) : rest };
}

// The request goes out in pieces of this size, so that writing stops once an answer comes.
const PIECE = 64 * 1024;

/** Whether the whole body that the answer announces has arrived. */
function whole(answer: RawAnswer, bytes: Buffer): boolean {
  if (answer.headers['transfer-encoding'] === 'chunked') return bytes.includes('\r\n0\r\n\r\n');
  const length = Number(answer.headers['content-length']);
  return Number.isInteger(length) && answer.body.length >= length;
}

/**
 * Sends one request on its own connection and reads the answer to its end. A server may answer before
 * it has read an oversized body and close: the answer counts, the broken pipe does not. Once an answer
 * has begun nothing more is written, so that writing into a closed connection does not throw away an
 * answer that has come but was not read yet.
 */
export function rawRequest(url: string, request: RawRequest, timeoutMs = 30_000): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  const body = request.body === undefined ? undefined : Buffer.isBuffer(request.body) ? request.body : Buffer.from(request.body, 'utf8');
  const headers: Record<string, string> = {
    host: `${hostname}:${port}`,
    connection: 'close',
    ...(body === undefined ? {} : { 'content-length': String(body.length) }),
    ...request.headers,
  };
  const head = Buffer.concat([
    Buffer.from(`${request.method} `, 'latin1'),
    Buffer.isBuffer(request.target) ? request.target : Buffer.from(request.target, 'utf8'),
    Buffer.from(
      ` HTTP/1.1\r\n${Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')}\r\n`,
      'latin1',
    ),
  ]);
  const wire = body ? Buffer.concat([head, body]) : head;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(Number(port), hostname);
    const timer = setTimeout(() => socket.destroy(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    const done = (error?: Error) => {
      clearTimeout(timer);
      const answer = parse(Buffer.concat(chunks));
      if (answer) resolve(answer);
      else reject(error ?? new Error('connection closed without an answer'));
    };
    let sent = 0;
    const sendMore = () => {
      while (sent < wire.length && chunks.length === 0) {
        const piece = wire.subarray(sent, sent + PIECE);
        sent += piece.length;
        if (!socket.write(piece)) return void socket.once('drain', sendMore);
      }
    };
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const bytes = Buffer.concat(chunks);
      const answer = parse(bytes);
      if (answer && whole(answer, bytes)) {
        done();
        socket.destroy();
      }
    });
    socket.once('end', () => done());
    socket.once('error', (error) => done(error));
    socket.once('close', () => done());
    sendMore();
  });
}
