import { blockFieldSuggestionsPlugin } from '@escape.tech/graphql-armor-block-field-suggestions';
import { costLimitPlugin } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesPlugin } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthPlugin } from '@escape.tech/graphql-armor-max-depth';
import { maxDirectivesPlugin } from '@escape.tech/graphql-armor-max-directives';
import { maxTokensPlugin } from '@escape.tech/graphql-armor-max-tokens';
import {
  GraphQLError,
  Kind,
  NoSchemaIntrospectionCustomRule,
  type ASTVisitor,
  type SelectionSetNode,
  type ValidationContext,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';

/**
 * What one document may ask for. The app's largest document (the conversation list) has about
 * 60 tokens, depth 3, one alias and no directives, so these leave ample room for new screens and
 * the staff console while a 27 KB document can no longer ask for hundreds of megabytes.
 */
export const QUERY_LIMITS = {
  tokens: 1000,
  depth: 10,
  aliases: 15,
  directives: 10,
  cost: 5000,
  /** Levels of lists and objects in the variables; the app's deepest is 3. */
  variableDepth: 32,
  /** The answer is built in memory before it is sent; past this it is refused instead. */
  answerBytes: 8 * 1024 * 1024,
} as const;

export interface QueryLimitOptions {
  /** Introspection and "did you mean" hints help a developer and an attacker alike. */
  development: boolean;
  answerBytes?: number;
}

/** A GraphQL error that names the limit, as a 400. */
function refusal(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'QUERY_TOO_LARGE', http: { status: 400 } } });
}

/**
 * A request with two writes can't have one HTTP status that is true for both (one stored, one
 * refused), and the app reads a report's fate from the status alone: one mutation field a request.
 */
export function oneMutationFieldRule(context: ValidationContext): ASTVisitor {
  return {
    OperationDefinition(node) {
      if (node.operation !== 'mutation') return;
      let fields = 0;
      const walked = new Set<string>();
      const count = (set: SelectionSetNode) => {
        for (const sel of set.selections) {
          if (sel.kind === Kind.FIELD) {
            if (sel.name.value !== '__typename') fields++;
          } else if (sel.kind === Kind.INLINE_FRAGMENT) {
            count(sel.selectionSet);
          } else if (!walked.has(sel.name.value)) {
            walked.add(sel.name.value);
            const frag = context.getFragment(sel.name.value);
            if (frag != null) count(frag.selectionSet);
          }
        }
      };
      count(node.selectionSet);
      if (fields > 1) {
        context.reportError(
          new GraphQLError(`Send one mutation field per request, not ${fields}.`, {
            nodes: node,
            extensions: { code: 'ONE_MUTATION_FIELD' },
          }),
        );
      }
    },
  };
}

/** Whether JSON `value` nests lists and objects deeper than `max`, found without recursion. */
export function nestedDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const item of Array.isArray(v) ? v : Object.values(v)) stack.push([item, depth + 1]);
  }
  return false;
}

/** Roughly the size of `value` as JSON, counting no further than `limit`. */
export function answerSizeOver(value: unknown, limit: number): boolean {
  let size = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') size += v.length + 2;
    else if (v === null || typeof v !== 'object') size += 6;
    else if (Array.isArray(v)) {
      size += 2 + v.length;
      for (const item of v) stack.push(item);
    } else {
      for (const [k, item] of Object.entries(v)) {
        size += k.length + 4;
        stack.push(item);
      }
    }
    if (size > limit) return true;
  }
  return false;
}

function answerCap(limit: number): Plugin {
  return {
    onExecute() {
      return {
        onExecuteDone({ result, setResult }) {
          if (!('data' in result) || result.data == null) return;
          if (!answerSizeOver(result.data, limit)) return;
          setResult({
            errors: [
              refusal(
                `The answer would be larger than ${limit} bytes; ask for fewer fields or fewer aliases.`,
              ),
            ],
          });
        },
      };
    },
  };
}

export function queryLimitPlugins(options: QueryLimitOptions): Plugin[] {
  // Reported as validation errors (a 400 that names the limit) rather than thrown, which would
  // travel as a 200; the token limit has already bounded the work the other rules can cost.
  const common = {
    exposeLimits: true,
    propagateOnRejection: false,
    onReject: [(context: ValidationContext | null, error: GraphQLError) => context?.reportError(error)],
  };
  const plugins: Plugin[] = [
    // Counted while parsing, so a huge or deeply nested document stops before it is built.
    maxTokensPlugin({ exposeLimits: true, propagateOnRejection: true, n: QUERY_LIMITS.tokens }),
    maxDepthPlugin({ ...common, n: QUERY_LIMITS.depth, flattenFragments: true }),
    maxAliasesPlugin({ ...common, n: QUERY_LIMITS.aliases }),
    maxDirectivesPlugin({ ...common, n: QUERY_LIMITS.directives }),
    costLimitPlugin({ ...common, maxCost: QUERY_LIMITS.cost }),
    {
      onValidate: ({ addValidationRule }) => {
        addValidationRule(oneMutationFieldRule);
        if (!options.development) addValidationRule(NoSchemaIntrospectionCustomRule);
      },
    },
    answerCap(options.answerBytes ?? QUERY_LIMITS.answerBytes),
  ];
  if (!options.development) plugins.push(blockFieldSuggestionsPlugin());
  return plugins;
}
