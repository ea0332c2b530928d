// A service in a child process of the test, reached over its port as a client would reach it, so that
// it can be killed (-9) for real.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import path from 'node:path';

export interface ChildService {
  child: ChildProcess;
  port: number;
  exited: Promise<void>;
  /** Every whole line the child has written to its stdout so far, and `line` for each new one. */
  lines: string[];
  said: EventEmitter<{ line: [line: string] }>;
}

/** Resolves once the child has written this line (before or after the call); fails if it exits first. */
export function hasSaid(service: ChildService, line: string): Promise<void> {
  if (service.lines.includes(line)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const heard = (said: string) => {
      if (said !== line) return;
      service.said.off('line', heard);
      resolve();
    };
    service.said.on('line', heard);
    void service.exited.then(() => reject(new Error(`the service exited before it said "${line}"`)));
  });
}

/** Starts the script (which prints "listening <port>") on the data dir, with the environment given. */
export async function startChild(script: string, dataDir: string, env: NodeJS.ProcessEnv): Promise<ChildService> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      KEPNAR_DATA_DIR: dataDir,
      KEPNAR_WEB_DIR: path.join(dataDir, 'web'),
      NODE_ENV: 'development',
      DATABASE_URL: '',
      S3_BUCKET: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines: string[] = [];
  const said = new EventEmitter<{ line: [line: string] }>();
  let partial = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const parts = (partial + chunk.toString()).split('\n');
    partial = parts.pop()!;
    for (const line of parts) {
      lines.push(line);
      said.emit('line', line);
    }
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code, signal) => reject(new Error(`the service stopped (${code ?? signal}) before it listened`)));
    const heard = (line: string) => {
      const listening = /^listening (\d+)$/.exec(line);
      if (!listening) return;
      said.off('line', heard);
      resolve(Number(listening[1]));
    };
    said.on('line', heard);
  });
  return { child, port, exited, lines, said };
}

// The few members these tests read of the answers.
export type Answer = { [member: string]: string };

export async function api(service: ChildService, method: string, url: string, body?: unknown, token?: string): Promise<Answer> {
  const response = await fetch(`http://127.0.0.1:${service.port}/api/v1${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Answer;
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

export async function signUp(service: ChildService, email: string): Promise<string> {
  const signup = await api(service, 'POST', '/auth/signup', { email });
  return (await api(service, 'POST', '/auth/verify', { email, code: signup.dev_code })).token;
}

/** A photo's upload from start to complete; answers the record's id. */
export async function upload(service: ChildService, token: string, bytes: Buffer): Promise<string> {
  const slot = await api(
    service,
    'POST',
    '/records/uploads/init',
    { filename: 'r.jpg', mime_type: 'image/jpeg', source_type: 'photo' },
    token,
  );
  const put = await fetch(slot.upload_url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(bytes) });
  assert.equal(put.status, 200);
  await api(service, 'POST', '/records/uploads/complete', { record_id: slot.record_id }, token);
  return slot.record_id;
}

export const statusOf = async (service: ChildService, token: string, url: string) =>
  (await api(service, 'GET', url, undefined, token)).status;
