// Errors answered in PocketBase's JSON shape: {"status", "message", "data"}.

export interface FieldError {
  code: string;
  message: string;
}

/**
 * JSON.stringify calls `toJSON`, so a serialized error holds just these three keys. Without it the
 * message would be missing, because the `message` property an Error sets is not enumerable.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: Record<string, FieldError> = {},
  ) {
    super(message);
  }

  toJSON(): { status: number; message: string; data: Record<string, FieldError> } {
    return { status: this.status, message: this.message, data: this.data };
  }
}

/**
 * `data` is keyed by field name; when omitted it is answered as {}, not left out.
 */
export const badRequest = (message: string, data: Record<string, FieldError> = {}) =>
  new ApiError(400, message, data);

export const notFound = () => new ApiError(404, "The requested resource wasn't found.");

export const unauthorized = () => new ApiError(401, 'The request requires valid record authorization token.');

export const forbidden = (message = 'You are not allowed to perform this request.', data = {}) =>
  new ApiError(403, message, data);
