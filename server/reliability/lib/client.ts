// The service as the app calls it, over real HTTP.

export interface Answer {
  status: number;
  /** Parsed JSON, or undefined when the body is not JSON. */
  json: unknown;
  text: string;
}

export async function api(
  url: string,
  token: string | undefined,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${url}/api/v1${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text };
}

/** Signs in with the code the service hands out in development mode; answers the session token. */
export async function signInAs(url: string, email: string): Promise<string> {
  const signup = await api(url, undefined, 'POST', '/auth/signup', { email });
  const code = (signup.json as { dev_code?: string } | undefined)?.dev_code;
  if (signup.status !== 200 || !code) throw new Error(`signup of ${email} answered ${signup.status}: ${signup.text}`);
  const verify = await api(url, undefined, 'POST', '/auth/verify', { email, code });
  const token = (verify.json as { token?: string } | undefined)?.token;
  if (verify.status !== 200 || !token) throw new Error(`verify of ${email} answered ${verify.status}: ${verify.text}`);
  return token;
}

/** The first step of an upload: the record and its one-PUT address. */
export async function initUpload(
  url: string,
  token: string,
  filename: string,
  mimeType: string,
): Promise<{ uploadUrl: string; recordId: string }> {
  const init = await api(url, token, 'POST', '/records/uploads/init', {
    filename,
    mime_type: mimeType,
    source_type: mimeType === 'application/pdf' ? 'pdf' : 'photo',
  });
  const slot = init.json as { upload_url?: string; record_id?: string } | undefined;
  if (init.status !== 200 || !slot?.upload_url || !slot.record_id) throw new Error(`upload init answered ${init.status}: ${init.text}`);
  return { uploadUrl: slot.upload_url, recordId: slot.record_id };
}

/** Init, PUT and complete, as the app uploads; answers the record id and the complete answer. */
export async function uploadBytes(
  url: string,
  token: string,
  bytes: Buffer,
  mimeType: string,
  filename: string,
): Promise<{ recordId: string; put: number; complete: Answer }> {
  const { uploadUrl, recordId } = await initUpload(url, token, filename, mimeType);
  const put = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': mimeType }, body: new Uint8Array(bytes) });
  await put.arrayBuffer();
  const complete = await api(url, token, 'POST', '/records/uploads/complete', { record_id: recordId });
  return { recordId, put: put.status, complete };
}

/** Polls a record until it is no longer being read; answers its last state. */
export async function settled(url: string, token: string, recordId: string, timeoutMs = 120_000): Promise<Record<string, unknown>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await api(url, token, 'GET', `/records/${recordId}`);
    const record = answer.json as Record<string, unknown>;
    if (answer.status !== 200) throw new Error(`record ${recordId} answered ${answer.status}: ${answer.text}`);
    if (record.status !== 'pending_extraction' && record.status !== 'extracting') return record;
    if (Date.now() > deadline) throw new Error(`record ${recordId} still ${String(record.status)} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * `inviter` invites `invitee` into its household and the invitee accepts in the app's way: nothing is
 * shared before the invited person's Accept.
 */
export async function joinHousehold(url: string, inviterToken: string, invitee: { email: string; token: string }): Promise<void> {
  const invited = await api(url, inviterToken, 'POST', '/household/invite', { email: invitee.email });
  if (invited.status !== 200) throw new Error(`invite answered ${invited.status}: ${invited.text}`);
  const inviter = ((await api(url, inviterToken, 'GET', '/auth/me')).json as { email: string }).email;
  const seen = (await api(url, invitee.token, 'GET', '/household')).json as { invitations?: { id: string; inviter: string }[] };
  const invitation = seen.invitations?.find((one) => one.inviter === inviter);
  if (!invitation) throw new Error(`no invitation from ${inviter} reached ${invitee.email}`);
  const accepted = await api(url, invitee.token, 'POST', `/household/invitations/${invitation.id}/accept`);
  if (accepted.status !== 200) throw new Error(`accept answered ${accepted.status}: ${accepted.text}`);
}
