import type { DevServer } from '../../devserver/server';
import type { RecordedRequest } from '../../devserver/recorder';

/** Puts the development back end back to its seeded state. */
export async function resetServer(srv: DevServer): Promise<void> {
  await fetch(`${srv.url}/__control/reset`, { method: 'POST', body: '{}' });
}

/** Signs in through the server's own endpoint and gives the token it hands out. */
export async function tokenFor(srv: DevServer, body: unknown, path = '/api/app/auth/login'): Promise<string> {
  const res = await fetch(`${srv.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** Answers the next request of a path with this envelope data. */
export function answerNext(srv: DevServer, path: string, data: unknown): void {
  srv.faults.add({
    path: `/api${path}`,
    status: 200,
    body: JSON.stringify({ code: 0, data }),
    contentType: 'application/json',
  });
}

/** The last request the server recorded. */
export function lastRequest(srv: DevServer): RecordedRequest {
  const r = srv.recorder.requests.at(-1);
  if (!r) throw new Error('no request reached the server');
  return r;
}
