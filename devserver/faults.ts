/** Test-only fault injection: the next answers of a path misbehave on request. */
export interface Fault {
  /** Exact path under the server ("/api/app/videos"), or a prefix when it ends with "*". */
  path: string;
  method?: string;
  /** Only requests whose query has these values ({ page: "2" }). */
  query?: Record<string, string>;
  /** How many requests it hits; -1 for all until cleared. */
  times?: number;
  delayMs?: number;
  /** Answer with this HTTP status and `body` (text) under `contentType`. */
  status?: number;
  body?: string;
  contentType?: string;
  /** Every "{token}" in `body` becomes the request's bearer token (a server that echoes it back). */
  echoToken?: boolean;
  /** Answer an envelope with this non-zero code and message. */
  code?: number;
  message?: string;
  /** Answer a body that is not valid JSON under a JSON content type. */
  malformed?: boolean;
  /** Close the connection without answering. */
  drop?: boolean;
  /**
   * Handle the request (its effects take place), then close the connection without the answer.
   * A browser sends a request that failed on a reused connection again: give it `times: -1`.
   */
  dropAnswer?: boolean;
  /** Handle the request at once (its effects take place), then answer only after this long: a late answer. */
  answerAfterMs?: number;
  /** Media only: send this share (0..1) of the file, then hold the connection open without an end. */
  stallShare?: number;
}

export class Faults {
  private list: Fault[] = [];
  healthUp = true;

  add(f: Fault): void {
    this.list.push({ times: 1, ...f });
  }

  clear(): void {
    this.list = [];
    this.healthUp = true;
  }

  /** Takes the first fault matching the request, counting it down. */
  take(method: string, path: string, query: URLSearchParams = new URLSearchParams()): Fault | null {
    for (let i = 0; i < this.list.length; i++) {
      const f = this.list[i];
      if (f.method && f.method.toUpperCase() !== method) continue;
      if (f.query && Object.entries(f.query).some(([k, v]) => query.get(k) !== String(v))) continue;
      const hit = f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
      if (!hit) continue;
      if (f.times !== -1) {
        f.times = (f.times ?? 1) - 1;
        if ((f.times ?? 0) <= 0) this.list.splice(i, 1);
      }
      return f;
    }
    return null;
  }
}
