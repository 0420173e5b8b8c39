/** @jest-environment node */
import { is } from 'drizzle-orm';
import * as pg from 'drizzle-orm/pg-core';
import * as sqlite from 'drizzle-orm/sqlite-core';

import * as standIn from './no-postgres';

const pgTable = pg.pgTable('t', { a: pg.integer('a'), b: pg.integer('b') });
const sqliteTable = sqlite.sqliteTable('t', { a: sqlite.integer('a'), b: sqlite.integer('b') });

const values: [string, unknown][] = [
  ['a Postgres enum', pg.pgEnum('mood', ['calm', 'busy'])],
  ['a Postgres primary key', pg.primaryKey({ columns: [pgTable.a, pgTable.b] })],
  ['a SQLite primary key', sqlite.primaryKey({ columns: [sqliteTable.a, sqliteTable.b] })],
  ['a SQLite column', sqliteTable.a],
  ['a plain function', () => 'calm'],
  [
    'a function that claims the mark falsely',
    Object.assign(() => 0, { [Symbol.for('drizzle:isPgEnum')]: 1 }),
  ],
  ['an object', { enumName: 'mood' }],
  ['null', null],
  ['text', 'mood'],
];

describe("the stand-in for drizzle's Postgres pieces", () => {
  it.each(values)('answers as drizzle does for %s', (_, value) => {
    expect(standIn.isPgEnum(value)).toBe(pg.isPgEnum(value));
    expect(is(value, standIn.PrimaryKeyBuilder)).toBe(is(value, pg.PrimaryKeyBuilder));
  });

  it('recognises what drizzle recognises', () => {
    expect(standIn.isPgEnum(values[0][1])).toBe(true);
    expect(is(values[1][1], standIn.PrimaryKeyBuilder)).toBe(true);
  });
});
