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
