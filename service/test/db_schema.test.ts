/*
 * Compares two accounts of the same database: the `Database` interface, read with the TypeScript
 * compiler, and the tables that a freshly opened store creates. Both are reduced to one shape,
 * table name to column name to kind, nullability and generated flag, so a single comparison serves
 * SQLite and PostgreSQL. The backend under test decides which reader runs, and the store is opened
 * before it so that there are tables to read. Differences come back as text lines: the first test
 * demands none, and the second feeds in hand-made tables to prove that mistakes are noticed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import ts from 'typescript';
import { openStore } from '../src/db.ts';
import { TEST_BACKEND } from './helpers.ts';
import { testDatabase } from './pg_cluster.ts';

/** What the code is allowed to assume of a column, as seen from its Kysely type or from the database. */
interface Column {
  /**
   * Coarse on purpose of comparison: BIGINT and REAL both count as number. A type that fits
   * neither kind makes the readers throw, so a new sort of column cannot slip through unchecked.
   */
  kind: 'text' | 'number';
  nullable: boolean;
  /** The code may leave it out of an insert: the type says Generated, or the database fills it in. */
  generated: boolean;
}
type Tables = Record<string, Record<string, Column>>;

/**
 * Resolved from this module's own location, so the test can be started from any folder.
 */
const schemaFile = join(dirname(fileURLToPath(import.meta.url)), '../src/db_schema.ts');

/** The tables as the code's `Database` type declares them, read with the compiler. */
function declaredTables(): Tables {
  // `strict` matters here: without strict null checks the checker drops null from unions, and
  // every column would read as not nullable. `noEmit` goes with `allowImportingTsExtensions`,
  // which the compiler refuses when it would write JavaScript.
  const program = ts.createProgram([schemaFile], {
    strict: true,
    allowImportingTsExtensions: true,
    noEmit: true,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    target: ts.ScriptTarget.ES2022,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(schemaFile);
  assert.ok(source, 'the schema file is read');
  // Searches the top-level statements only, so `Database` must stay an interface at the top of the
  // file; a type alias of that name would not be found.
  const database = source.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Database',
  );
  assert.ok(database, 'the schema file declares Database');

  // Reduces the non-null members of a column's type to one kind. A union of literals such as 'a' |
  // 'b' gives text twice, which the set folds into one. string | number leaves two kinds and
  // fails, and so does a column typed as null alone, which leaves none.
  const kindOf = (parts: readonly ts.Type[], where: string): Column['kind'] => {
    const kinds = new Set(
      parts.map((t) => {
        // Flags are bit masks, so one AND covers both the plain type and its literals. A boolean
        // or an object type matches neither test and throws, naming its table and column.
        if (t.flags & (ts.TypeFlags.String | ts.TypeFlags.StringLiteral)) return 'text';
        if (t.flags & (ts.TypeFlags.Number | ts.TypeFlags.NumberLiteral)) return 'number';
        throw new Error(`${where}: a column type the comparison does not know: ${checker.typeToString(t)}`);
      }),
    );
    assert.equal(kinds.size, 1, `${where}: one kind of value`);
    return [...kinds][0]!;
  };

  const tables: Tables = {};
  // Asking the checker for properties, rather than walking the syntax, resolves references: a
  // table declared through another interface still yields its columns.
  for (const table of checker.getPropertiesOfType(checker.getTypeAtLocation(database))) {
    const columns: Record<string, Column> = {};
    const tableType = checker.getTypeOfSymbolAtLocation(table, database);
    for (const column of checker.getPropertiesOfType(tableType)) {
      const where = `${table.name}.${column.name}`;
      let type = checker.getTypeOfSymbolAtLocation(column, database);
      let generated = false;
      // The wrapper has to be opened before the union is split, because Generated stands for an
      // object type that is neither text nor number. Generated<number> has number as its first
      // alias argument, which gives kind number and generated true.
      if (type.aliasSymbol?.name === 'Generated') {
        generated = true;
        type = type.aliasTypeArguments![0]!;
      }
      // A plain type is wrapped in a list so that both forms take the same path. string | null
      // splits into two parts: null sets `nullable`, and string alone goes on to decide the kind.
      const parts = type.isUnion() ? type.types : [type];
      const nullable = parts.some((t) => (t.flags & ts.TypeFlags.Null) !== 0);
      const values = parts.filter((t) => (t.flags & ts.TypeFlags.Null) === 0);
      const kind = kindOf(values, where);
      columns[column.name] = { kind, nullable, generated };
    }
    tables[table.name] = columns;
  }
  return tables;
}

/**
 * The text pattern is anchored only at the front, so VARCHAR(64) passes. The number pattern must
 * match the whole type: INTEGER is known, while INT or NUMERIC throws.
 */
function sqliteKind(type: string, where: string): Column['kind'] {
  if (/^(TEXT|VARCHAR)/i.test(type)) return 'text';
  if (/^(INTEGER|REAL|BIGINT)$/i.test(type)) return 'number';
  throw new Error(`${where}: an SQLite column type the comparison does not know: ${type}`);
}

function sqliteTables(path: string): Tables {
  // Read-only, so that looking at the schema cannot change the file it describes.
  const db = new BetterSqlite3(path, { readonly: true });
  try {
    // The filter drops SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings.
    // `pluck` returns the bare names instead of row objects.
    const names = db
      .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .pluck()
      .all() as string[];
    const tables: Tables = {};
    for (const name of names) {
      const info = db.pragma(`table_info(${JSON.stringify(name)})`) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
      // `pk` is 0 outside the primary key and otherwise the column's place in it, counted from 1.
      // A key of two columns has no row id alias, so `rowid` stays undefined.
      const rowid = info.filter((c) => c.pk > 0).length === 1 ? info.find((c) => c.pk > 0) : undefined;
      tables[name] = Object.fromEntries(
        info.map((c) => {
          // SQLite fills in a missing key only when it is the sole key column and declared exactly
          // INTEGER. A TEXT or BIGINT key must be given on insert, so without a default it does
          // not count as generated.
          const isRowid = c === rowid && /^INTEGER$/i.test(c.type);
          return [
            c.name,
            {
              kind: sqliteKind(c.type, `${name}.${c.name}`),
              // SQLite lets a primary key other than the row id hold NULL, for old files' sake; every
              // key here is always given, and PostgreSQL refuses NULL there, so both count as not null.
              nullable: c.notnull === 0 && c.pk === 0,
              generated: isRowid || c.dflt_value !== null,
            },
          ];
        }),
      );
    }
    return tables;
  } finally {
    // Runs also when an unknown column type throws, so no handle on the file outlives the call.
    db.close();
  }
}

/**
 * information_schema spells types out in lower case and keeps the length elsewhere, so VARCHAR(64)
 * arrives as 'character varying' and whole strings can be compared.
 */
function postgresKind(type: string, where: string): Column['kind'] {
  if (type === 'text' || type === 'character varying') return 'text';
  // Counts and times in milliseconds are BIGINT, which the service reads as numbers.
  if (['integer', 'bigint', 'double precision', 'real'].includes(type)) return 'number';
  throw new Error(`${where}: a PostgreSQL column type the comparison does not know: ${type}`);
}

async function postgresTables(url: string): Promise<Tables> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The columns view also lists the columns of views, hence the join that keeps base tables.
    // current_schema() leaves out system tables and other schemas, and schema_version never enters
    // the comparison.
    const found = await client.query<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: 'YES' | 'NO';
      column_default: string | null;
      is_identity: 'YES' | 'NO';
    }>(
      `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity
         FROM information_schema.columns c
         JOIN information_schema.tables t USING (table_schema, table_name)
        WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
          AND c.table_name <> 'schema_version'`,
    );
    const tables: Tables = {};
    for (const c of found.rows) {
      // Rows come one per column, so the first row of a table creates its record. Identity columns
      // are checked separately because they have no column_default; a serial column does have one,
      // a nextval call.
      (tables[c.table_name] ??= {})[c.column_name] = {
        kind: postgresKind(c.data_type, `${c.table_name}.${c.column_name}`),
        nullable: c.is_nullable === 'YES',
        generated: c.is_identity === 'YES' || c.column_default !== null,
      };
    }
    return tables;
  } finally {
    // An open connection would keep the test process alive, so it is ended on failure too.
    await client.end();
  }
}

/** Each difference between the declared and the created tables, as one readable line. */
function differences(declared: Tables, created: Tables): string[] {
  const out: string[] = [];
  // Walks the names of both sides, so that a table missing from either is seen; the set keeps a
  // shared name from being reported twice.
  for (const table of new Set([...Object.keys(declared), ...Object.keys(created)])) {
    const d = declared[table];
    const c = created[table];
    if (d === undefined) {
      out.push(`${table}: created, but not in the Database type`);
      continue;
    }
    if (c === undefined) {
      out.push(`${table}: in the Database type, but not created`);
      continue;
    }
    // The same union again, one level down, now that the table is known to exist on both sides.
    for (const column of new Set([...Object.keys(d), ...Object.keys(c)])) {
      const dc = d[column];
      const cc = c[column];
      if (dc === undefined) out.push(`${table}.${column}: created, but not declared`);
      else if (cc === undefined) out.push(`${table}.${column}: declared, but not created`);
      else {
        // Kind and nullability are tested independently, so one column can yield two lines.
        if (dc.kind !== cc.kind) out.push(`${table}.${column}: declared ${dc.kind}, created ${cc.kind}`);
        if (dc.nullable !== cc.nullable) {
          out.push(
            `${table}.${column}: declared ${dc.nullable ? '' : 'not '}nullable, created the other way`,
          );
        }
        // A Generated column may be left out of an insert, so the database must fill it in; a column
        // with a default that the code always writes may stay a plain type.
        if (dc.generated && !cc.generated) out.push(`${table}.${column}: Generated, but without a default`);
      }
    }
  }
  return out;
}

describe(`the tables ${TEST_BACKEND} creates`, () => {
  // Made while the suite is being declared, on either backend; only the SQLite branch puts a file
  // in it.
  const dir = mkdtempSync(join(tmpdir(), 'sendara-schema-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are the ones the Database type declares, column by column', async () => {
    const declared = declaredTables();
    let created: Tables;
    if (TEST_BACKEND === 'postgres') {
      const url = await testDatabase('schema');
      // Opening the store is what creates the tables. It is closed again at once, and the reader
      // then connects on its own.
      await (await openStore({ kind: 'postgres', url })).close();
      created = await postgresTables(url);
    } else {
      const path = join(dir, 'schema.db');
      await (await openStore({ kind: 'sqlite', path })).close();
      created = sqliteTables(path);
    }
    // Two empty sets of tables have no differences and would pass the next line, so this first
    // makes sure that there was something to compare.
    assert.ok(Object.keys(declared).length > 10, 'the Database type was read');
    assert.deepEqual(differences(declared, created), []);
  });

  it('tell a column added to the database alone, or declared wrongly, from the right ones', () => {
    const declared: Tables = {
      t: {
        id: { kind: 'number', nullable: false, generated: true },
        name: { kind: 'text', nullable: true, generated: false },
      },
    };
    const created: Tables = {
      t: {
        id: { kind: 'number', nullable: false, generated: false },
        name: { kind: 'number', nullable: false, generated: false },
        extra: { kind: 'text', nullable: true, generated: false },
      },
      u: {},
    };
    // Sorting frees the expected list from the order in which names are walked. Four names give
    // five lines, since t.name differs in both kind and nullability. The table u has no columns
    // and is still reported.
    assert.deepEqual(differences(declared, created).sort(), [
      't.extra: created, but not declared',
      't.id: Generated, but without a default',
      't.name: declared nullable, created the other way',
      't.name: declared text, created number',
      'u: created, but not in the Database type',
    ]);
  });
});
