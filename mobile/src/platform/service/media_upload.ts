/**
 * Files for a case go to the service as their raw bytes, one request each, under the case's key:
 * the service links the file to the report or alert filed with that key, and only for its account.
 */
import type { ServiceResult, UploadOptions } from './service';

/** Below the service's GraphQL address. */
export const mediaPath = '/media';

/**
 * A file needs longer than a form: 15 s, and a second for every 32 KB (about 2G speed), so 10 MB
 * may take five and a half minutes before the try counts as lost.
 */
export function uploadTimeoutMs(size: number): number {
  return 15_000 + Math.ceil(size / 32_768) * 1000;
}

export function uploadHeaders(o: UploadOptions): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': o.mediaType,
    Accept: 'application/json',
    'X-Case-Key': o.caseKey,
    'Idempotency-Key': o.idempotencyKey,
  };
  if (o.token) headers.Authorization = `Bearer ${o.token}`;
  return headers;
}

/** What the service keeps of a file it took. */
export interface MediaReceipt {
  readonly id: string;
  readonly mediaType: string;
  readonly size: number;
  readonly sha256: string;
}

/** The receipt of a taken file; null for anything else (a refusal, a cut-off answer, no answer). */
export function readMediaReceipt(result: ServiceResult): MediaReceipt | null {
  if (result.kind !== 'answer' || (result.status !== 200 && result.status !== 201)) return null;
  let v: unknown;
  try {
    v = JSON.parse(result.body);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { id, mediaType, size, sha256 } = v as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof mediaType !== 'string') return null;
  if (typeof size !== 'number' || typeof sha256 !== 'string') return null;
  return { id, mediaType, size, sha256 };
}
