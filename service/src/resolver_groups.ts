type OperationType = 'Query' | 'Mutation' | 'Subscription';
type Group = Partial<Record<OperationType, object>>;

/**
 * One resolver map from groups of them (a group per kind of thing, each in a file of its own). A
 * field answered by two groups would go to whichever came last without a word, so that throws.
 */
export function mergeResolvers(groups: readonly Group[]): Record<OperationType, Record<string, unknown>> {
  const merged: Record<OperationType, Record<string, unknown>> = {
    Query: {},
    Mutation: {},
    Subscription: {},
  };
  for (const group of groups) {
    for (const type of ['Query', 'Mutation', 'Subscription'] as const) {
      for (const [name, resolver] of Object.entries(group[type] ?? {})) {
        if (name in merged[type]) throw new Error(`schema: ${type}.${name} is answered by two groups`);
        merged[type][name] = resolver;
      }
    }
  }
  return merged;
}
