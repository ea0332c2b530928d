// The one road to the Kepnar service, and the direct upload of a file to presigned storage.
import { ACCEPT_LANGUAGE } from '../../server/src/contract/language';
import { lang } from '../i18n';
import { appConfig } from '../platform/config';

/** A refusal by the service (or by storage): the HTTP status and a short machine-readable code. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string) {
    super(code);
    // Transpiled subclasses of Error lose their prototype on some engines; callers rely on instanceof.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

export type RequestOptions = {
  method?: string;
  body?: unknown;
};

let authToken: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

export function setAuthToken(token: string | null): void {
  authToken = token;
}

/** One handler at a time; the session uses it to sign out when a token stops being accepted. */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

function errorCode(body: unknown, status: number): string {
  if (body && typeof body === 'object') {
    const detail = (body as { detail?: unknown }).detail;
    if (detail && typeof detail === 'object') {
      const code = (detail as { code?: unknown }).code;
      if (typeof code === 'string' && code !== '') return code;
    }
  }
  return `http_${status}`;
}

async function readJsonOrNull(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    return null;
  }
}

export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  // The service writes its own texts (tax reasons, default packet titles, packet PDFs) in this language.
  const headers: { [name: string]: string } = { 'Content-Type': 'application/json', 'Accept-Language': ACCEPT_LANGUAGE[lang] };
  // Read at call time, so a token or language change only affects requests that start after it.
  if (authToken) headers.Authorization = `Bearer ${authToken}`;

  const init: RequestInit = { method: options.method ?? 'GET', headers };
  // JSON.stringify leaves out members whose value is undefined; optional fields rely on that.
  if (options.body !== undefined) init.body = JSON.stringify(options.body);

  const res = await fetch(`${appConfig.apiBaseUrl}/api/v1${path}`, init);
  if (res.status >= 200 && res.status <= 299) {
    // The service answers every call with JSON; a body that is not JSON fails the call.
    return JSON.parse(await res.text()) as T;
  }

  const body = await readJsonOrNull(res);
  // Refusals of sign-in calls (a wrong code, a stale token at start) must not sign anybody out.
  if (res.status === 401 && !path.startsWith('/auth/') && unauthorizedHandler) {
    unauthorizedHandler();
  }
  throw new ApiError(res.status, errorCode(body, res.status));
}

export type PutProgress = (sent: number, total: number) => void;

/** A PUT that has had no word for this long is given up (and tried again later by its caller). */
export const PUT_IDLE_MS = 60_000;

/**
 * PUT a file's bytes to a presigned storage address; no token and no JSON go there. XMLHttpRequest
 * rather than fetch: only it tells how far the upload has got. A refusal fails with an `ApiError`
 * whose code is the one the storage gave in a JSON answer, else "storage_put_failed"; no answer at all
 * (offline, idle too long) fails with a plain error.
 */
export function putToStorage(url: string, body: Blob | ArrayBuffer, contentType: string, onProgress?: PutProgress): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let idle: ReturnType<typeof setTimeout> | undefined;
    const stillAlive = () => {
      clearTimeout(idle);
      idle = setTimeout(() => xhr.abort(), PUT_IDLE_MS);
    };
    const fail = (error: Error) => {
      clearTimeout(idle);
      reject(error);
    };
    xhr.open('PUT', url);
    xhr.setRequestHeader('Content-Type', contentType);
    xhr.upload.onprogress = (event) => {
      stillAlive();
      if (onProgress && event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => {
      clearTimeout(idle);
      if (xhr.status >= 200 && xhr.status <= 299) {
        resolve();
        return;
      }
      let body: unknown = null;
      try {
        body = JSON.parse(xhr.responseText);
      } catch {
        // A bucket answers in XML; its refusal keeps the general code.
      }
      const code = errorCode(body, xhr.status);
      reject(new ApiError(xhr.status, code.startsWith('http_') ? 'storage_put_failed' : code));
    };
    xhr.onerror = () => fail(new Error('network_error'));
    xhr.onabort = () => fail(new Error('timeout'));
    xhr.ontimeout = () => fail(new Error('timeout'));
    stillAlive();
    xhr.send(body);
  });
}
