import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { sql } from 'kysely';
import type { Store } from './store';

// The typed tables (Schema in schema.ts) beside the tables the migrations made: every
// table and column of one is in the other, and a column may hold null in both or in neither.

export interface ColumnShape {
  /** null may stand in it; undefined where the engine cannot say (SQLite's virtual tables) */
  nullable: boolean | undefined;
}

/** Tables one engine has only: the nearby feed's R*Tree (PostgreSQL indexes the jobs' points instead). */
export const ENGINE_ONLY: Record<string, Store['engine']> = { job_places: 'sqlite' };

export type TableShapes = Map<string, Map<string, ColumnShape>>;

const SCHEMA_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.ts');

/** The tables of the Schema type, read by the compiler (Generated<T> and ColumnType<T> unwrapped). */
export function typedTables(): TableShapes {
  const program = ts.createProgram([SCHEMA_FILE], { strict: true, noEmit: true, skipLibCheck: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(SCHEMA_FILE);
  const declaration = source?.statements.find((s): s is ts.TypeAliasDeclaration | ts.InterfaceDeclaration => (ts.isTypeAliasDeclaration(s) || ts.isInterfaceDeclaration(s)) && s.name.text === 'Schema');
  if (!declaration) throw new Error('schema.ts declares no Schema');
  const schema = checker.getTypeAtLocation(declaration.name);
  const tables: TableShapes = new Map();
  for (const table of schema.getProperties()) {
    const columns = new Map<string, ColumnShape>();
    for (const column of checker.getTypeOfSymbolAtLocation(table, declaration).getProperties()) {
      let type = checker.getTypeOfSymbolAtLocation(column, declaration);
      // Generated<T> and ColumnType<S, I, U>: what a select reads is the first argument
      if (type.aliasSymbol && ['Generated', 'ColumnType'].includes(type.aliasSymbol.name) && type.aliasTypeArguments?.[0]) type = type.aliasTypeArguments[0];
      const parts = type.isUnion() ? type.types : [type];
      columns.set(column.name, { nullable: parts.some((part) => (part.flags & ts.TypeFlags.Null) !== 0) });
    }
    tables.set(table.name, columns);
  }
  return tables;
}

interface ColumnRow {
  table_name: string;
  column_name: string;
  nullable: number | boolean | string;
}

/** The tables the migrations made, on the store's engine. */
export async function migratedTables(store: Store): Promise<TableShapes> {
  const rows =
    store.engine === 'sqlite'
      ? // a primary key column holds no null in SQLite's own rowid tables either, whatever the pragma says
        await sql<ColumnRow>`SELECT m.name AS table_name, c.name AS column_name, (c."notnull" = 0 AND c.pk = 0) AS nullable FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`.execute(store.db)
      : await sql<ColumnRow>`SELECT c.table_name, c.column_name, c.is_nullable = 'YES' AS nullable FROM information_schema.columns c JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(store.db);
  // a virtual table keeps its rows in shadow tables of its own (name_node, …) and states no constraints
  const virtual =
    store.engine === 'sqlite' ? (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'`.execute(store.db)).rows.map((row) => row.name) : [];
  const shadow = (table: string) => virtual.some((name) => table.startsWith(`${name}_`));
  const tables: TableShapes = new Map();
  for (const row of rows.rows) {
    if (shadow(row.table_name)) continue;
    const columns = tables.get(row.table_name) ?? new Map<string, ColumnShape>();
    columns.set(row.column_name, { nullable: virtual.includes(row.table_name) ? undefined : row.nullable === true || row.nullable === 1 || row.nullable === '1' });
    tables.set(row.table_name, columns);
  }
  return tables;
}

/** Every difference, one line each: what is typed and not made, made and not typed, or null on one side only. */
export function schemaDifferences(typed: TableShapes, migrated: TableShapes, engine: Store['engine']): string[] {
  const lines: string[] = [];
  for (const name of new Set([...typed.keys(), ...migrated.keys()])) {
    const t = typed.get(name);
    const m = migrated.get(name);
    const elsewhere = ENGINE_ONLY[name] !== undefined && ENGINE_ONLY[name] !== engine;
    if (!t) lines.push(`table ${name}: made by the migrations, but has no type in Schema`);
    else if (!m) {
      if (!elsewhere) lines.push(`table ${name}: typed in Schema, but no migration makes it`);
    } else if (elsewhere) lines.push(`table ${name}: made on ${engine}, though listed as another engine's only`);
    else
      for (const column of new Set([...t.keys(), ...m.keys()])) {
        const tc = t.get(column);
        const mc = m.get(column);
        if (!tc) lines.push(`${name}.${column}: in the table, but not in its type`);
        else if (!mc) lines.push(`${name}.${column}: in the type, but not in the table`);
        else if (mc.nullable !== undefined && tc.nullable !== mc.nullable) lines.push(`${name}.${column}: ${mc.nullable ? 'may hold null in the table, not in its type' : 'may be null in its type, the table holds none'}`);
      }
  }
  return lines.sort();
}
