// Test helpers for screens that read the service through the query cache: a fresh client per render, and
// a stand-in for `fetch` that answers by method and path, or holds a call until the test answers it.
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { makeQueryClient } from './service/query';
import { ApiError } from './service/request';

// The cache tells its screens of an answer in the same task rather than on a timer of its own, so that an
// answer a test gives is on screen once the test's act() has ended, as it was before the cache.
notifyManager.setScheduler((notify) => notify());

let latest: QueryClient | null = null;

/** A tree inside a client of its own, so that no answer outlives its test. */
export function WithQuery({ children }: { children: ReactNode }) {
  const [client] = useState(() => (latest = makeQueryClient()));
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** Waits until the latest tree's loads and edits have all ended, and their answers are on screen. */
export async function settled(): Promise<void> {
  await waitFor(() => expect((latest?.isFetching() ?? 0) + (latest?.isMutating() ?? 0)).toBe(0));
}

export type Reply = { status: number; body: unknown } | { error: Error };

export const ok = (body: unknown): Reply => ({ status: 200, body });
export const refused = (status: number, code = `http_${status}`): Reply => ({ status, body: { detail: { code } } });
export const offline: Reply = { error: new TypeError('Network request failed') };

export type FetchCall = {
  method: string;
  /** The path under /api/v1, with its query. */
  path: string;
  body: unknown;
  answer: (reply: Reply) => void;
};

type Route = (call: FetchCall) => Reply | Promise<Reply> | undefined;

function response(reply: Reply) {
  if ('error' in reply) throw reply.error;
  const text = JSON.stringify(reply.body);
  return { status: reply.status, text: async () => text };
}

/**
 * Puts a stand-in for `fetch` in place for the current test. `route` answers a call at once; a call it
 * leaves unanswered (undefined) waits in `calls` until the test calls its `answer`.
 */
export function mockFetch(route: Route = () => undefined): { calls: FetchCall[]; paths: () => string[] } {
  const calls: FetchCall[] = [];
  const stub = jest.fn(async (url: string, init?: { method?: string; body?: string }) => {
    const at = url.indexOf('/api/v1');
    let settle: (reply: Reply) => void = () => undefined;
    const answered = new Promise<Reply>((resolve) => (settle = resolve));
    const call: FetchCall = {
      method: init?.method ?? 'GET',
      path: at >= 0 ? url.slice(at + '/api/v1'.length) : url,
      body: init?.body === undefined ? undefined : JSON.parse(init.body),
      answer: settle,
    };
    calls.push(call);
    const now = await route(call);
    return response(now ?? (await answered));
  });
  global.fetch = stub as unknown as typeof fetch;
  return { calls, paths: () => calls.map((c) => `${c.method} ${c.path}`) };
}

export type Handler = jest.Mock<Promise<unknown>, [params: { [name: string]: string }, body: unknown, call: FetchCall]>;

/**
 * The service as a table of endpoints ("POST /household/invite", "DELETE /household/members/:id"), each
 * a mock that answers with a body, or fails: with an ApiError as the service's refusal of that status
 * and code, with any other error as no answer at all. A path outside the table is refused with 404.
 */
export function serveEndpoints<Name extends string>(...routes: Name[]): { [N in Name]: Handler } & { calls: FetchCall[] } {
  const handlers = {} as { [N in Name]: Handler };
  const matchers = routes.map((route) => {
    const [method, pattern] = route.split(' ');
    const names: string[] = [];
    const source = pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_, name: string) => {
      names.push(name);
      return '([^/]+)';
    });
    const handler: Handler = jest.fn<Promise<unknown>, Parameters<Handler>>(async () => ({}));
    handlers[route] = handler;
    return { method, regex: new RegExp(`^${source}$`), names, handler };
  });
  const { calls } = mockFetch(async (call) => {
    const path = call.path.split('?')[0];
    for (const { method, regex, names, handler } of matchers) {
      const found = method === call.method ? regex.exec(path) : null;
      if (!found) continue;
      const params = Object.fromEntries(names.map((name, i) => [name, decodeURIComponent(found[i + 1])]));
      try {
        return ok(await handler(params, call.body, call));
      } catch (error) {
        if (error instanceof ApiError) return refused(error.status, error.code);
        return offline;
      }
    }
    return refused(404, 'not_found');
  });
  return Object.assign(handlers, { calls });
}

type Operation = readonly [
  route: string,
  args: (params: { [name: string]: string }, body: { [name: string]: unknown }, query: URLSearchParams) => unknown[],
];

/**
 * The service behind `fetch`, answered by mocks in the terms of the app's operations: each endpoint hands
 * its call to the mock of its name with the arguments the app gave, e.g. `setTags(id, tags)`.
 */
export function serveOperations<Name extends string>(operations: { [N in Name]: Operation }, mocks: { [N in Name]: jest.Mock }): void {
  const names = Object.keys(operations) as Name[];
  const service = serveEndpoints(...names.map((name) => operations[name][0]));
  for (const name of names) {
    const [route, args] = operations[name];
    service[route].mockImplementation(async (params, body, call) =>
      mocks[name](...args(params, (body ?? {}) as { [name: string]: unknown }, new URLSearchParams(call.path.split('?')[1] ?? ''))),
    );
  }
}
