// Stands in for the two pieces of drizzle's Postgres support that its core modules import (see
// metro.config.js), which would otherwise bring every Postgres column type into the bundle. The
// app's tables are SQLite's, so no Postgres enum or primary key exists; for anything else both
// answer as drizzle's own do.

import type { entityKind as EntityKind } from 'drizzle-orm';

// drizzle's own registered symbol; a value import of drizzle here would be a cycle, as drizzle's
// core imports this module.
const entityKind: typeof EntityKind = Symbol.for('drizzle:entityKind') as typeof EntityKind;
const pgEnumMark = Symbol.for('drizzle:isPgEnum');

/** The class of a Postgres table's composite primary key, as drizzle's type checks know it. */
export class PrimaryKeyBuilder {
  static readonly [entityKind] = 'PgPrimaryKeyBuilder';
}

/** Whether `value` is a Postgres enum: a function carrying drizzle's registered mark. */
export function isPgEnum(value: unknown): boolean {
  return (
    typeof value === 'function' &&
    (value as unknown as Record<symbol, unknown>)[pgEnumMark] === true
  );
}
