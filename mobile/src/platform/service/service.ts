import { mediaPath, uploadHeaders, uploadTimeoutMs } from './media_upload';

/**
 * The one way the app talks to the companion service: a form-encoded POST carrying a
 * GraphQL document ("query") and, when given, its variables as compact JSON text.
 *
 * The answer is a typed result, never a thrown error: callers branch on `kind`. A request
 * that outlives its time limit is left running (there is no way to take back what was
 * sent) but its answer is ignored.
 */

export type ServiceResult =
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly body: string;
      /** The Retry-After header, for a 429 or 503. */
      readonly retryAfter?: string | null;
    }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'failure'; readonly error: string };

export interface ServiceOptions {
  /** Sent as "Authorization: Bearer <token>" when present. */
  readonly token?: string | null;
  /** Extra request headers. They can't replace the body's type, the accepted type or the token. */
  readonly headers?: Readonly<Record<string, string>>;
  /** A route below the service's address, for example "/auth". */
  readonly path?: string;
  readonly timeoutMs?: number;
}

export interface Service {
  /** The service's GraphQL address, without a trailing slash. */
  readonly url: string;
  /** `variables` is the variables' JSON text; undefined sends no "variables" field at all. */
  post(document: string, variables?: string, options?: ServiceOptions): Promise<ServiceResult>;
  /** One file for a case, as its raw bytes (see media_upload.ts). */
  upload(bytes: Uint8Array, options: UploadOptions): Promise<ServiceResult>;
}

export const serviceTimeoutMs = 10_000;

export interface UploadOptions {
  readonly token: string | null;
  /** The file's type, as its first bytes show it. */
  readonly mediaType: string;
  /** The Idempotency-Key with which the file's report or alert was filed. */
  readonly caseKey: string;
  /** This file's own key: a repeat stores nothing twice. */
  readonly idempotencyKey: string;
  readonly timeoutMs?: number;
}

export function encodeForm(query: string, variables?: string): string {
  const form = new URLSearchParams();
  form.append('query', query);
  if (variables !== undefined) form.append('variables', variables);
  return form.toString();
}

/** The service at `url` (its GraphQL address), reached with this runtime's fetch. */
export function createService(url: string): Service {
  return {
    url,
    post: (document, variables, options = {}) =>
      postForm(url + (options.path ?? ''), encodeForm(document, variables), options),
    upload: (bytes, options) =>
      timedPost(
        url + mediaPath,
        uploadHeaders(options),
        bytes,
        options.timeoutMs ?? uploadTimeoutMs(bytes.byteLength),
      ),
  };
}

/** A service that can't be reached: every post fails at once, without touching the network. */
export function unreachableService(reasonText = 'no service'): Service {
  return {
    url: '',
    post: async () => ({ kind: 'failure', error: reasonText }),
    upload: async () => ({ kind: 'failure', error: reasonText }),
  };
}

function postForm(url: string, body: string, opts: ServiceOptions): Promise<ServiceResult> {
  const headers: Record<string, string> = {
    ...opts.headers,
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    Accept: 'application/json',
  };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  return timedPost(url, headers, body, opts.timeoutMs ?? serviceTimeoutMs);
}

/** One POST whose answer counts only within `timeoutMs`. */
function timedPost(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string | Uint8Array,
  timeoutMs: number,
): Promise<ServiceResult> {
  return new Promise<ServiceResult>((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timeout' }), timeoutMs);
    const exchange = async (): Promise<ServiceResult> => {
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: body as BodyInit,
        credentials: 'omit',
      });
      const retryAfter = response.headers.get('Retry-After');
      return {
        kind: 'answer',
        status: response.status,
        body: await response.text(),
        ...(retryAfter === null ? {} : { retryAfter }),
      };
    };
    // Whichever settles first wins; a promise resolves only once, so a late answer is dropped.
    exchange()
      .catch((error: unknown): ServiceResult => ({ kind: 'failure', error: reason(error) }))
      .then((result) => {
        clearTimeout(timer);
        resolve(result);
      });
  });
}

function reason(error: unknown): string {
  // Not instanceof: fetch may raise errors of another realm (polyfills, test runners).
  if (typeof error === 'object' && error !== null) {
    const { message, name } = error as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof name === 'string' && name) return name;
  }
  return typeof error === 'string' && error ? error : 'request failed';
}

/**
 * A service result read as a GraphQL answer: its "data" object, or what kept it from having one.
 * The HTTP status is not judged here; each operation has its own rule for it.
 */
export type DataReading =
  | {
      readonly kind: 'data';
      readonly status: number;
      readonly data: Readonly<Record<string, unknown>>;
      /** The answer's error objects, when it has any (a refusal's reason travels in their extensions). */
      readonly errors?: readonly Readonly<Record<string, unknown>>[];
    }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'failure'; readonly error: string }
  /** The body is not JSON (a proxy's error page, a cut-off answer). */
  | { readonly kind: 'notJson'; readonly status: number }
  /** JSON without a "data" object, for example errors alone or "data": null. */
  | { readonly kind: 'noData'; readonly status: number };

export type ServiceProblem = Exclude<DataReading, { kind: 'data' }>;

/** The service turned the request away for rate (too many from this address or account); it may be sent again later. */
export function isRateLimited(result: ServiceResult): boolean {
  return result.kind === 'answer' && result.status === 429;
}

export function readData(result: ServiceResult): DataReading {
  switch (result.kind) {
    case 'timeout':
    case 'failure':
      return result;
    case 'answer':
      break;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(result.body);
  } catch {
    return { kind: 'notJson', status: result.status };
  }
  if (!isJsonObject(decoded) || !isJsonObject(decoded.data)) {
    return { kind: 'noData', status: result.status };
  }
  const errors = Array.isArray(decoded.errors) ? decoded.errors.filter(isJsonObject) : [];
  return errors.length === 0
    ? { kind: 'data', status: result.status, data: decoded.data }
    : { kind: 'data', status: result.status, data: decoded.data, errors };
}

/** A problem in words for the console; it never holds any of the answer's content. */
export function describeProblem(problem: ServiceProblem): string {
  switch (problem.kind) {
    case 'timeout':
      return 'no answer within the time limit';
    case 'failure':
      return `no connection: ${problem.error}`;
    case 'notJson':
      return `answer (HTTP ${problem.status}) is not JSON`;
    case 'noData':
      return `answer (HTTP ${problem.status}) has no data`;
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
