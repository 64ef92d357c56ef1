/** The failures a fetcher raises beside `DecodeError`, shared so that every feature raises the same ones. */

/**
 * An answer with another status than 200, which the script's reader does not read; `reason` is the
 * refusal's "message" where the caller shows it.
 */
export class StatusError extends Error {
  constructor(
    readonly status: number,
    message = 'HTTP ' + status,
    readonly reason: string | null = null,
  ) {
    super(message);
    this.name = 'StatusError';
  }
}

/** A list that broke off: the records read before the failure stay for the screen. */
export class PartialListError<T> extends Error {
  constructor(
    readonly records: readonly T[],
    cause: unknown,
  ) {
    super('The list broke off after ' + records.length + ' records', { cause });
    this.name = 'PartialListError';
  }
}

/** The records a failed list load still read; none for any other failure. */
export function partialRecords<T>(error: unknown): readonly T[] {
  return error instanceof PartialListError ? (error.records as readonly T[]) : [];
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A failure raised again as a new error that carries the first one as its message (the service lookups). */
export class WrappedError extends Error {
  constructor(cause: unknown) {
    super(messageOf(cause), { cause });
    this.name = 'WrappedError';
  }
}
