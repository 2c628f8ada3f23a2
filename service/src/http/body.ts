import type { IncomingMessage } from 'node:http';
import { nestedDeeper, QUERY_LIMITS } from '../query_limits.ts';

/** The largest GraphQL body taken; a report or message is far smaller. */
export const BODY_LIMIT = 64 * 1024;

export class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** For the request log: the client went away before its request was whole (not our failure). */
export const CLIENT_GONE = 499;

/** The client closed the connection before its request was whole: no one is left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('the client closed the connection');
  }
}

export interface GraphQLBody {
  query: string;
  variables: Record<string, unknown> | null;
  operationName: string | null;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The app's form fields, or a JSON body; anything else is the caller's fault, never ours. */
export function parseBody(contentType: string | undefined, raw: Buffer): GraphQLBody {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new BadRequest(400, 'The body is not UTF-8 text.');
  }
  let query: unknown;
  let variables: unknown;
  let operationName: unknown;
  if (type === 'application/x-www-form-urlencoded') {
    const form = new URLSearchParams(text);
    for (const key of ['query', 'variables', 'operationName']) {
      if (form.getAll(key).length > 1) throw new BadRequest(400, `The form field "${key}" is given twice.`);
    }
    query = form.get('query');
    const vars = form.get('variables');
    if (vars !== null && vars.trim() !== '') {
      try {
        variables = JSON.parse(vars);
      } catch {
        throw new BadRequest(400, 'The form field "variables" is not valid JSON.');
      }
    }
    operationName = form.get('operationName');
  } else if (type === 'application/json') {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new BadRequest(400, 'The body is not valid JSON.');
    }
    if (!isPlainObject(body)) throw new BadRequest(400, 'The body must be a JSON object.');
    ({ query, variables, operationName } = body);
  } else {
    throw new BadRequest(415, 'Send application/x-www-form-urlencoded or application/json.');
  }
  if (typeof query !== 'string' || query.trim() === '') throw new BadRequest(400, 'A "query" is needed.');
  if (variables !== undefined && variables !== null && !isPlainObject(variables)) {
    throw new BadRequest(400, '"variables" must be a JSON object.');
  }
  // Deep nesting would overflow the stack further on and answer 500.
  if (nestedDeeper(variables, QUERY_LIMITS.variableDepth)) {
    throw new BadRequest(400, `"variables" nest deeper than ${QUERY_LIMITS.variableDepth} levels.`);
  }
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
    throw new BadRequest(400, '"operationName" must be a text.');
  }
  return { query, variables: variables ?? null, operationName: operationName || null };
}

/**
 * The whole body, within `timeoutMs` of the call: a client that trickles it is refused (408) instead
 * of holding its connection, and a request that is small enough to be read whole has no reason to
 * take longer on any line that works.
 */
export function readBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new BadRequest(413, `The body is larger than ${limit} bytes.`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (outcome: Buffer | Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const deadline = setTimeout(
      () => settle(new BadRequest(408, 'The request took too long to arrive.')),
      timeoutMs,
    );
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        settle(new BadRequest(413, `The body is larger than ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => settle(Buffer.concat(chunks)));
    // 'close' comes after every request, whole or not: an error (and its stack) is made only for
    // a body that never ended, not for each request served.
    const gone = () => {
      if (!settled) settle(new ClientGone());
    };
    req.on('error', gone);
    req.on('close', gone);
  });
}

export function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(h);
  return m === null ? null : m[1]!;
}

export function errorBody(message: string): string {
  return JSON.stringify({ errors: [{ message }] });
}
