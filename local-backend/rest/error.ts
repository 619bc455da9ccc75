// The REST module's error replies, in PostgREST's JSON form.

export interface ErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

export function apiError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): ApiError {
  return new ApiError(status, { code, details, hint, message });
}

/** A query string or header the grammar does not take. */
export function parseError(message: string, details: string | null = null): ApiError {
  return apiError(400, "PGRST100", message, details);
}
