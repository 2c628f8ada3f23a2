import type { CodegenConfig } from '@graphql-codegen/cli';

/**
 * The resolvers' argument and result types, made from the two schemas; `npm run codegen --workspace
 * service` writes them again after a schema change, and a test fails while they differ from it.
 */
const plugins = ['typescript', 'typescript-resolvers'];
const shared = {
  // Ids and texts as they are; enums as unions of their names, the values the resolvers hand back.
  enumsAsTypes: true,
  useTypeImports: true,
  avoidOptionals: { field: true, inputValue: false, object: false, defaultValue: false },
  maybeValue: 'T | null',
  inputMaybeValue: 'T | null | undefined',
  scalars: { ID: 'string' },
};

export const codegenConfig: CodegenConfig = {
  overwrite: true,
  silent: true,
  generates: {
    'src/generated/console_types.ts': {
      schema: 'console.graphql',
      plugins,
      config: {
        ...shared,
        contextType: '../staff/console_schema.ts#ConsoleContext',
        mappers: {
          Case: '../staff/console_resolvers/shapes.ts#CaseShape',
        },
      },
    },
    'src/generated/app_types.ts': {
      schema: 'schema.graphql',
      plugins,
      config: { ...shared, contextType: '../graphql.ts#RequestContext' },
    },
  },
};

export default codegenConfig;
