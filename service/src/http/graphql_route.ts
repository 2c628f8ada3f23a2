import type { IncomingMessage, ServerResponse } from 'node:http';
import { GraphQLError } from 'graphql';
import { createYoga, processRegularResult, type Plugin, type YogaServerInstance } from 'graphql-yoga';
import type { ServerConfig } from '../config.ts';
import { isDatabaseUnavailable, UNAVAILABLE_RETRY_AFTER_S } from '../db.ts';
import { buildSchema, endpointRule, type Endpoint, type RequestContext, type Services } from '../graphql.ts';
import {
  IDEMPOTENCY_HEADER,
  type IdempotentAnswers,
  replayable,
  singleChange,
  type StoredAnswer,
} from '../idempotency.ts';
import { articleLanguageOf } from '../posts.ts';
import { clientAddress, NO_PROXY } from './client_address.ts';
import { queryLimitPlugins } from '../query_limits.ts';
import { AnsweredElsewhere, type HeldAnswer } from '../writes.ts';
import { yogaBasics } from '../yoga_setup.ts';
import {
  BadRequest,
  BODY_LIMIT,
  bearerOf,
  CLIENT_GONE,
  ClientGone,
  errorBody,
  type GraphQLBody,
  parseBody,
  readBody,
} from './body.ts';
import { slowClientLimits } from './slow_clients.ts';

// Answering as this type rather than plain JSON makes yoga give request errors a 400, not a 200.
const GRAPHQL_RESPONSE = 'application/graphql-response+json';

/**
 * After execution: an answer without data, or with an error we didn't mean to
 * raise, must not travel as HTTP 200 (the app reads a report's fate from it).
 */
const statusFromResult: Plugin<RequestContext> = {
  onExecute() {
    return {
      onExecuteDone({ args, result }) {
        if (!('errors' in result)) return;
        const reply = (args.contextValue as RequestContext).reply;
        const unexpected = (result.errors ?? []).some((e) => {
          let err: unknown = e;
          while (err instanceof GraphQLError && err.originalError != null) err = err.originalError;
          return !(err instanceof GraphQLError);
        });
        if (unexpected) {
          // The database away: a phone tries again when told, and nothing is lost meanwhile.
          const away = (result.errors ?? []).some((e) => isDatabaseUnavailable(e));
          reply.status = away ? 503 : 500;
          if (away) reply.retryAfterSeconds = UNAVAILABLE_RETRY_AFTER_S;
        } else if (result.data == null && reply.status === null && (result.errors?.length ?? 0) > 0)
          reply.status = 400;
      },
    };
  },
};

function causedBy(e: unknown, kind: new () => Error): boolean {
  for (let err = e; err !== null && err !== undefined; err = (err as GraphQLError).originalError) {
    if (err instanceof kind) return true;
    if (!(err instanceof GraphQLError)) return false;
  }
  return false;
}

function endpointPlugin(endpoint: Endpoint): Plugin<RequestContext> {
  const rule = endpointRule(endpoint);
  return { onValidate: ({ addValidationRule }) => addValidationRule(rule) };
}

function makeYoga(
  services: Services,
  endpoint: Endpoint,
  config: ServerConfig,
): YogaServerInstance<RequestContext, object> {
  return createYoga<RequestContext>({
    schema: buildSchema(services),
    graphqlEndpoint: '/graphql',
    // A repeat that another process answered first gets that answer: nothing went wrong.
    ...yogaBasics('service error', (e) => causedBy(e, AnsweredElsewhere)),
    plugins: [
      ...queryLimitPlugins({ development: config.development === true, answerBytes: config.maxAnswerBytes }),
      endpointPlugin(endpoint),
      statusFromResult,
    ],
  });
}

/**
 * Answers the app's GraphQL requests on one endpoint: reads and checks the body, runs it, and gives a
 * repeat of a keyed change the first answer instead of running it again.
 */
export function graphqlRoute(
  services: Services,
  idempotent: IdempotentAnswers,
  config: ServerConfig,
): (endpoint: Endpoint, req: IncomingMessage, res: ServerResponse) => Promise<number> {
  const yogas: Record<Endpoint, YogaServerInstance<RequestContext, object>> = {
    main: makeYoga(services, 'main', config),
    auth: makeYoga(services, 'auth', config),
  };
  const { bodyMs } = slowClientLimits(config);
  return async function serveGraphQL(
    endpoint: Endpoint,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<number> {
    let body: GraphQLBody;
    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT, bodyMs);
      body = parseBody(req.headers['content-type'], raw);
    } catch (e) {
      if (e instanceof ClientGone) {
        res.destroy();
        return CLIENT_GONE;
      }
      if (!(e instanceof BadRequest)) throw e;
      if (e.status === 413 || e.status === 408) res.setHeader('Connection', 'close');
      res
        .writeHead(e.status, { 'Content-Type': 'application/json; charset=utf-8' })
        .end(errorBody(e.message));
      return e.status;
    }
    const staff = req.headers['x-staff-token'];
    const ctx: RequestContext = {
      endpoint,
      bearer: bearerOf(req),
      address: clientAddress(req, config.trustProxy ?? NO_PROXY).address,
      staffHeader: typeof staff === 'string' ? staff : null,
      language: articleLanguageOf(req.headers['accept-language']),
      reply: { status: null },
    };
    const yoga = yogas[endpoint];
    const execute = async (hold?: HeldAnswer): Promise<StoredAnswer> => {
      if (hold !== undefined && singleChange(body.query)) ctx.hold = hold;
      // yoga's fetch handler would read the body a second time through web streams and wrap every
      // answer in a stream too, which cost as much as the rest of a report together. The body is
      // parsed already, so it goes straight to yoga's execution step; yoga's own result processor
      // still turns the errors into the status (a validation error is a 400, as before).
      const request = new yoga.fetchAPI.Request('http://service/graphql', {
        method: 'POST',
        headers: { accept: GRAPHQL_RESPONSE },
      });
      const params = {
        query: body.query,
        variables: body.variables ?? undefined,
        operationName: body.operationName ?? undefined,
      };
      let result;
      try {
        result = await yoga.getResultForParams({ params, request }, ctx);
      } catch (e) {
        // A parameter check refuses by throwing; yoga's own handler answers that as the error's status.
        if (!(e instanceof GraphQLError)) throw e;
        result = { errors: [e] };
      }
      if (result === undefined) throw new Error('yoga gave no result');
      const response = processRegularResult(result, yoga.fetchAPI, GRAPHQL_RESPONSE);
      const text = await response.text();
      let status = response.status;
      if (status === 200 && ctx.reply.status !== null) status = ctx.reply.status;
      return { status, body: text };
    };
    const key = req.headers[IDEMPOTENCY_HEADER];
    let answer: StoredAnswer;
    let replayed = false;
    if (endpoint === 'main' && typeof key === 'string' && replayable(body.query)) {
      ctx.idempotencyKey = key;
      const outcome = await idempotent.once(
        key,
        `${endpoint}\n${raw.toString('latin1')}`,
        execute,
        singleChange(body.query),
      );
      if (outcome.kind === 'refused') answer = { status: outcome.status, body: errorBody(outcome.message) };
      else answer = outcome.answer;
      replayed = outcome.kind === 'repeat';
    } else {
      answer = await execute();
    }
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    };
    if (replayed) headers['Idempotent-Replayed'] = 'true';
    if ((answer.status === 429 || answer.status === 503) && ctx.reply.retryAfterSeconds != null) {
      headers['Retry-After'] = String(ctx.reply.retryAfterSeconds);
    }
    res.writeHead(answer.status, headers).end(answer.body);
    return answer.status;
  };
}
