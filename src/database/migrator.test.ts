/** @jest-environment node */
import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { migrate as drizzleMigrate } from 'drizzle-orm/expo-sqlite/migrator';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type MigrationBundle, serverMigrations } from './migrations';
import { migrateOnce, MigrationError, runMigrations } from './migrator';
import { createTestDatabase, firstMigrations, type TestDatabase } from './testing';

const [ENTRY_0, ENTRY_1] = serverMigrations.journal.entries;

const schemaOf = (db: TestDatabase) =>
  db.$client
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
const recordsOf = (db: TestDatabase) =>
  db.$client.prepare('SELECT hash, created_at FROM __drizzle_migrations ORDER BY created_at').all();
const rowsOf = (db: TestDatabase) => db.$client.prepare('SELECT * FROM servers ORDER BY id').all();
const tableNames = (db: TestDatabase) => schemaOf(db).map((o) => (o as { name: string }).name);
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function insertRaw(db: TestDatabase, rows: [string, number | null, number][]) {
  const insert = db.$client.prepare(
    'INSERT INTO servers (remark, country_tag, connectionLink, inbound_id, latitude) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [remark, inboundId, latitude] of rows) {
    insert.run(remark, 'DE', `vless://${remark}@127.0.0.1:443`, inboundId, latitude);
  }
}

// Drizzle's bundled-migrations runner only needs the dialect and session that every sync driver has.
const viaDrizzle = (db: TestDatabase) =>
  drizzleMigrate(db as unknown as Parameters<typeof drizzleMigrate>[0], serverMigrations);

function bundleWith(m0001: string): MigrationBundle {
  return {
    journal: serverMigrations.journal,
    migrations: { ...serverMigrations.migrations, m0001 },
  };
}

describe('runMigrations', () => {
  it('builds the empty table with its unique index and records both migrations as drizzle does', () => {
    const db = createTestDatabase(null);

    expect(runMigrations(db, serverMigrations)).toEqual([ENTRY_0.tag, ENTRY_1.tag]);

    expect(tableNames(db)).toEqual(
      expect.arrayContaining(['servers', 'servers_inbound_id_unique', '__drizzle_migrations']),
    );
    expect(rowsOf(db)).toEqual([]);
    expect(recordsOf(db)).toEqual([
      { hash: sha256(serverMigrations.migrations.m0000), created_at: ENTRY_0.when },
      { hash: sha256(serverMigrations.migrations.m0001), created_at: ENTRY_1.when },
    ]);
  });

  it('changes nothing when run again', () => {
    const db = createTestDatabase();
    insertRaw(db, [['a', 1, 55.75]]);
    const before = [schemaOf(db), recordsOf(db), rowsOf(db)];

    expect(runMigrations(db, serverMigrations)).toEqual([]);
    expect(runMigrations(db, serverMigrations)).toEqual([]);

    expect([schemaOf(db), recordsOf(db), rowsOf(db)]).toEqual(before);
  });

  it('upgrades a database left at the first migration without losing its rows', () => {
    const db = createTestDatabase(firstMigrations(1));
    insertRaw(db, [
      ['granted', 7, 55.75],
      ['own', null, 48],
      ['own too', null, -12.5],
    ]);
    const rows = rowsOf(db);

    expect(runMigrations(db, serverMigrations)).toEqual([ENTRY_1.tag]);

    expect(rowsOf(db)).toEqual(rows);
    expect(tableNames(db)).toContain('servers_inbound_id_unique');
    expect(recordsOf(db)).toHaveLength(2);
  });

  it.each([
    ['drizzle first, then ours', viaDrizzle, runMigrations],
    ['ours first, then drizzle', runMigrations, viaDrizzle],
  ])(
    'agrees with drizzle’s own migrator on what was applied (%s)',
    async (_case, first, second) => {
      const db = createTestDatabase(null);
      await first(db, serverMigrations);
      const before = [schemaOf(db), recordsOf(db).length];

      await second(db, serverMigrations);

      expect([schemaOf(db), recordsOf(db).length]).toEqual(before);
    },
  );

  it('runs each piece between statement breakpoints as its own statement', () => {
    const db = createTestDatabase(null);
    runMigrations(
      db,
      bundleWith(
        'CREATE TABLE `extra` (`x` integer);\n--> statement-breakpoint\nINSERT INTO `extra` VALUES (1);',
      ),
    );
    expect(db.$client.prepare('SELECT x FROM extra').all()).toEqual([{ x: 1 }]);
  });
});

describe('a failing migration', () => {
  it('names the migration and the cause, and keeps the rows and the record as they were', () => {
    // Rows that break the unique index the second migration creates.
    const db = createTestDatabase(firstMigrations(1));
    insertRaw(db, [
      ['a', 5, 1],
      ['b', 5, 2],
    ]);
    const before = [schemaOf(db), recordsOf(db), rowsOf(db)];

    let error: unknown;
    try {
      runMigrations(db, serverMigrations);
    } catch (e) {
      error = e;
    }

    expect(error).toBeInstanceOf(MigrationError);
    expect(error).toMatchObject({
      tag: ENTRY_1.tag,
      message: `Database migration "${ENTRY_1.tag}" failed: UNIQUE constraint failed: servers.inbound_id`,
    });
    // The driver's own error; it may come from another realm, so it is checked by shape.
    expect((error as MigrationError).cause).toMatchObject({
      message: 'UNIQUE constraint failed: servers.inbound_id',
    });
    expect([schemaOf(db), recordsOf(db), rowsOf(db)]).toEqual(before);
  });

  it('rolls back the whole run, earlier migrations and the record table included', () => {
    const db = createTestDatabase(null);
    expect(() =>
      runMigrations(
        db,
        bundleWith(
          'CREATE TABLE `extra` (`x` integer);\n--> statement-breakpoint\nINSERT INTO `missing` VALUES (1);',
        ),
      ),
    ).toThrow(`Database migration "${ENTRY_1.tag}" failed: no such table: missing`);
    expect(schemaOf(db)).toEqual([]);
  });

  it('leaves a foreign table of the same name and its data alone', () => {
    const db = createTestDatabase(null);
    db.$client.exec("CREATE TABLE servers (name text); INSERT INTO servers VALUES ('kept');");

    expect(() => runMigrations(db, serverMigrations)).toThrow(
      `Database migration "${ENTRY_0.tag}" failed: table \`servers\` already exists`,
    );
    expect(tableNames(db)).toEqual(['servers']);
    expect(db.$client.prepare('SELECT name FROM servers').all()).toEqual([{ name: 'kept' }]);
  });

  it('reports a file that is not a database and leaves its bytes untouched', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogue-'));
    try {
      const file = join(dir, 'broken.db');
      const bytes = Buffer.from(
        'this is no SQLite file, but it is long enough to be read.'.repeat(20),
      );
      writeFileSync(file, bytes);
      const db = drizzle(new Database(file));

      expect(() => runMigrations(db, serverMigrations)).toThrow(
        'Database migrations could not start: file is not a database',
      );
      db.$client.close();
      expect(readFileSync(file).equals(bytes)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a faulty journal is refused before anything is touched', () => {
  const entries = serverMigrations.journal.entries;
  it.each([
    [
      'an equal time',
      [entries[0], { ...entries[1], when: entries[0].when }],
      'Migration journal times must increase',
    ],
    [
      'an earlier time',
      [entries[0], { ...entries[1], when: entries[0].when - 1 }],
      'Migration journal times must increase',
    ],
    ['indexes out of order', [entries[1], entries[0]], 'Migration journal is out of order'],
    [
      'a missing text',
      [...entries, { ...entries[1], idx: 2, when: entries[1].when + 1, tag: '0002_x' }],
      'Missing migration: 0002_x (m0002)',
    ],
  ])('%s', (_case, faulty, message) => {
    const db = createTestDatabase(firstMigrations(1));
    const before = [schemaOf(db), recordsOf(db)];

    expect(() =>
      runMigrations(db, {
        ...serverMigrations,
        journal: { ...serverMigrations.journal, entries: faulty },
      }),
    ).toThrow(message);
    expect([schemaOf(db), recordsOf(db)]).toEqual(before);
  });
});

describe('migrateOnce', () => {
  it('runs a database’s migrations once and hands every caller the same outcome', async () => {
    const db = createTestDatabase(null);
    db.$client.exec('CREATE TABLE servers (name text)');

    const first = migrateOnce(db, serverMigrations);
    await expect(first).rejects.toThrow(MigrationError);

    // Even with the obstacle gone, the outcome of this run stands.
    db.$client.exec('DROP TABLE servers');
    expect(migrateOnce(db, serverMigrations)).toBe(first);
    expect(schemaOf(db)).toEqual([]);

    const other = createTestDatabase(null);
    await expect(migrateOnce(other, serverMigrations)).resolves.toEqual([ENTRY_0.tag, ENTRY_1.tag]);
  });
});
