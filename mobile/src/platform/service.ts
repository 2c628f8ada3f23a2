/**
 * The one way the app talks to the companion service: a form-encoded POST carrying a
 * GraphQL document ("query") and, when given, its variables as compact JSON text.
 *
 * The answer is a typed result, never a thrown error: callers branch on `kind`. A request
 * that outlives its time limit is left running (there is no way to take back what was
 * sent) but its answer is ignored.
 */

export type ServiceResult =
  | { readonly kind: 'answer'; readonly status: number; readonly body: string }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'failure'; readonly error: string };

export interface ServiceFields {
  readonly query: string;
  /** Compact JSON text of the variables object, member order as the caller wrote it. */
  readonly variables?: string;
}

export interface ServiceOptions {
  /** Sent as "Authorization: Bearer <token>" when present. */
  readonly token?: string | null;
  readonly timeoutMs?: number;
}

export const serviceTimeoutMs = 10_000;

export function encodeForm(fields: ServiceFields): string {
  const form = new URLSearchParams();
  form.append('query', fields.query);
  if (fields.variables !== undefined) form.append('variables', fields.variables);
  return form.toString();
}

export function postGraphQL(
  url: string,
  fields: ServiceFields,
  opts: ServiceOptions = {},
): Promise<ServiceResult> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    Accept: 'application/json',
  };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;

  return new Promise<ServiceResult>((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timeout' }), opts.timeoutMs ?? serviceTimeoutMs);
    const exchange = async (): Promise<ServiceResult> => {
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: encodeForm(fields),
        credentials: 'omit',
      });
      return { kind: 'answer', status: response.status, body: await response.text() };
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
