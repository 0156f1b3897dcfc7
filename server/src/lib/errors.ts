// Answers other than success that a handler or repository decides on. The app's error handler
// sends each as HTTP status `httpStatus` (by default `status`) with the body {code: status, msg, data}.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** the body's `data` (null unless the call's answer type says otherwise) */
    readonly data: unknown = null,
    readonly headers: Record<string, string> = {},
    readonly httpStatus: number = status,
  ) {
    super(message);
  }
}

/**
 * A write operation the server declines for a reason of the business (a ticket's state), not of
 * the request: answered 200 with a non-zero `code` and the reason in `msg`, which clients show as
 * "提交失败," + msg (an HTTP error status would reach them as a silent failure).
 */
export class Refused extends ApiError {
  constructor(message: string) {
    super(409, message, null, {}, 200);
  }
}

/**
 * An id sent by the client that names nothing of the caller's company. Another company's id is
 * answered with the same error as one that does not exist, so that ids of others reveal nothing.
 */
export class NotFound extends ApiError {
  constructor(message: string) {
    super(404, message);
  }
}

/** The one answer to every failed token or session check, whichever check failed. */
export class Unauthorized extends ApiError {
  static readonly MESSAGE = '登录已失效';
  constructor() {
    super(401, Unauthorized.MESSAGE);
  }
}

/** A client error the request schema cannot express (wrong content type, missing file part). */
export class BadRequest extends ApiError {
  constructor(message: string, status = 400) {
    super(status, message);
  }
}
