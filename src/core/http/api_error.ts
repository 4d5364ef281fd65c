/** The one failure of service calls that carries a text for the user. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly httpStatus: number | null = null,
    readonly code: number | null = null,
    /** How the request failed below the envelope; none for an error answer of the service. */
    readonly transport: TransportKind | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return this.message;
  }
}

/** An envelope whose "code" is not a number: a broken answer, not a service failure. */
export class ApiFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiFormatError';
  }
}

/** How a request failed below the envelope. */
export type TransportKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  /** A reachable server answered something that is no answer: broken JSON, a web page, no readable item. */
  | 'badAnswer'
  | 'unknown';

/** A failure of the HTTP layer, before any envelope was read. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportKind,
    /** The server that the request went to (the request's base address). */
    readonly address: string,
    readonly status: number | null,
    /** The HTTP client's own message, or none. */
    readonly ownMessage: string | null,
    /** The decoded response body (map, list or text), or undefined without a response. */
    readonly body: unknown,
    readonly hasResponse: boolean,
    override readonly cause?: unknown,
  ) {
    super(ownMessage ?? kind);
    this.name = 'TransportFailure';
  }

  /** The same failure, attributed to another server address. */
  withAddress(address: string): TransportFailure {
    return new TransportFailure(
      this.kind,
      address,
      this.status,
      this.ownMessage,
      this.body,
      this.hasResponse,
      this.cause,
    );
  }
}

/** What the user is told when a reachable server answers nonsense. */
export const SERVER_FAULT_TEXT = '服务异常，请稍后重试';

const UNREACHABLE: readonly TransportKind[] = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'unknown',
];

/** The service could not be reached at all; any answer of it, sensible or not, means it could. */
export function isUnreachable(e: unknown): boolean {
  return (
    e instanceof ApiError && e.httpStatus == null && e.transport != null && UNREACHABLE.includes(e.transport)
  );
}

/** A reachable server answered nonsense: broken JSON, a web page, a "code" that is no number, no readable item. */
export function isServerFault(e: unknown): boolean {
  return e instanceof ApiFormatError || (e instanceof ApiError && e.transport === 'badAnswer');
}

/** The failure of a list of which not one item could be read. */
export function unreadableList(): ApiError {
  return new ApiError(SERVER_FAULT_TEXT, null, null, 'badAnswer');
}
