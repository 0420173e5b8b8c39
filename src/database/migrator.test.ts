/** @jest-environment node */
import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type MigrationBundle, serverMigrations } from './migrations';
import { migrateOnce, MigrationError, runMigrations } from './migrator';
import {
  createTestDatabase,
  firstMigrations,
  openTestDatabase,
  type TestDatabase,
} from './testing';

const [ENTRY_0, ENTRY_1] = serverMigrations.journal.entries;

// A catalogue file migrated by the app's earlier hand-written runner (SHA-256 hashes in the
// record), holding one granted and one user server.
const EARLIER_FILE = join(__dirname, 'fixtures', 'migrated-by-earlier-runner.db');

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

function insertRaw(db: TestDatabase, rows: [string, number | null, number][]) {
  const insert = db.$client.prepare(
    'INSERT INTO servers (remark, country_tag, connectionLink, inbound_id, latitude) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [remark, inboundId, latitude] of rows) {
    insert.run(remark, 'DE', `vless://${remark}@127.0.0.1:443`, inboundId, latitude);
  }
}

function bundleWith(m0001: string): MigrationBundle {
  return {
    journal: serverMigrations.journal,
    migrations: { ...serverMigrations.migrations, m0001 },
  };
}

async function failureOf(run: Promise<unknown>): Promise<MigrationError> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MigrationError);
  return error as MigrationError;
}

/** A scratch folder for database files, removed after the test. */
function withScratchDir(test: (dir: string) => Promise<void>): () => Promise<void> {
  return async () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogue-'));
    try {
      await test(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}

describe('runMigrations', () => {
  it('builds the empty table with its unique index and records both migrations', async () => {
    const db = openTestDatabase();

    await runMigrations(db, serverMigrations);

    expect(tableNames(db)).toEqual(
      expect.arrayContaining(['servers', 'servers_inbound_id_unique', '__drizzle_migrations']),
    );
    expect(rowsOf(db)).toEqual([]);
    expect(recordsOf(db)).toEqual([
      { hash: expect.any(String), created_at: ENTRY_0.when },
      { hash: expect.any(String), created_at: ENTRY_1.when },
    ]);
  });

  it('changes nothing when run again', async () => {
    const db = await createTestDatabase();
    insertRaw(db, [['a', 1, 55.75]]);
    const before = [schemaOf(db), recordsOf(db), rowsOf(db)];

    await runMigrations(db, serverMigrations);
    await runMigrations(db, serverMigrations);

    expect([schemaOf(db), recordsOf(db), rowsOf(db)]).toEqual(before);
  });

  it('upgrades a database left at the first migration without losing its rows', async () => {
    const db = await createTestDatabase(firstMigrations(1));
    insertRaw(db, [
      ['granted', 7, 55.75],
      ['own', null, 48],
      ['own too', null, -12.5],
    ]);
    const rows = rowsOf(db);

    await runMigrations(db, serverMigrations);

    expect(rowsOf(db)).toEqual(rows);
    expect(tableNames(db)).toContain('servers_inbound_id_unique');
    expect(recordsOf(db)).toHaveLength(2);
  });

  it(
    'opens a file migrated by the earlier runner unchanged, without migrating it again',
    withScratchDir(async (dir) => {
      const file = join(dir, 'dazazuvuzed.db');
      copyFileSync(EARLIER_FILE, file);
      const bytes = readFileSync(file);
      const db = openTestDatabase(file);
      const before = [schemaOf(db), recordsOf(db), rowsOf(db)];
      expect(rowsOf(db)).toMatchObject([
        { remark: 'Granted', inbound_id: 101, latitude: 50.1109, type: 'quindale_vpn' },
        { remark: 'Mine', inbound_id: null, type: 'user_defined' },
      ]);

      await runMigrations(db, serverMigrations);

      expect([schemaOf(db), recordsOf(db), rowsOf(db)]).toEqual(before);
      db.$client.close();
      expect(readFileSync(file).equals(bytes)).toBe(true);
    }),
  );

  it('runs each piece between statement breakpoints as its own statement', async () => {
    const db = openTestDatabase();
    await runMigrations(
      db,
      bundleWith(
        'CREATE TABLE `extra` (`x` integer);\n--> statement-breakpoint\nINSERT INTO `extra` VALUES (1);',
      ),
    );
    expect(db.$client.prepare('SELECT x FROM extra').all()).toEqual([{ x: 1 }]);
  });
});

describe('a failing migration', () => {
  it('gives the database’s reason without the statement, and keeps the rows and the record', async () => {
    // Rows that break the unique index the second migration creates.
    const db = await createTestDatabase(firstMigrations(1));
    insertRaw(db, [
      ['a', 5, 1],
      ['b', 5, 2],
    ]);
    const before = [schemaOf(db), recordsOf(db), rowsOf(db)];

    const error = await failureOf(runMigrations(db, serverMigrations));

    expect(error.message).toBe(
      'Database migrations failed: UNIQUE constraint failed: servers.inbound_id',
    );
    // The driver's own error; it may come from another realm, so it is checked by shape.
    expect(error.cause).toMatchObject({ message: 'UNIQUE constraint failed: servers.inbound_id' });
    expect(String((error.cause as Error).message)).not.toContain('CREATE');
    expect([schemaOf(db), recordsOf(db), rowsOf(db)]).toEqual(before);
  });

  it('rolls back the whole run, earlier migrations included', async () => {
    const db = openTestDatabase();
    const error = await failureOf(
      runMigrations(
        db,
        bundleWith(
          "CREATE TABLE `extra` (`x` integer);\n--> statement-breakpoint\nINSERT INTO `missing` VALUES ('vless://secret');",
        ),
      ),
    );
    expect(error.message).toBe('Database migrations failed: no such table: missing');
    expect(tableNames(db)).not.toContain('servers');
    expect(tableNames(db)).not.toContain('extra');
  });

  it('leaves a foreign table of the same name and its data alone', async () => {
    const db = openTestDatabase();
    db.$client.exec("CREATE TABLE servers (name text); INSERT INTO servers VALUES ('kept');");

    const error = await failureOf(runMigrations(db, serverMigrations));

    expect(error.message).toBe('Database migrations failed: table `servers` already exists');
    expect(db.$client.prepare('SELECT name FROM servers').all()).toEqual([{ name: 'kept' }]);
  });

  it(
    'reports a file that is not a database and leaves its bytes untouched',
    withScratchDir(async (dir) => {
      const file = join(dir, 'broken.db');
      const bytes = Buffer.from(
        'this is no SQLite file, but it is long enough to be read.'.repeat(20),
      );
      writeFileSync(file, bytes);
      const db = drizzle(new Database(file));

      const error = await failureOf(runMigrations(db, serverMigrations));

      expect(error.message).toBe('Database migrations failed: file is not a database');
      db.$client.close();
      expect(readFileSync(file).equals(bytes)).toBe(true);
    }),
  );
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
  ])('%s', async (_case, faulty, message) => {
    const db = openTestDatabase();

    const error = await failureOf(
      runMigrations(db, {
        ...serverMigrations,
        journal: { ...serverMigrations.journal, entries: faulty },
      }),
    );

    expect(error.message).toContain(message);
    // Not even the record table was made.
    expect(schemaOf(db)).toEqual([]);
  });
});

describe('migrateOnce', () => {
  it('runs a database’s migrations once and hands every caller the same outcome', async () => {
    const db = openTestDatabase();
    db.$client.exec('CREATE TABLE servers (name text)');

    const first = migrateOnce(db, serverMigrations);
    await expect(first).rejects.toThrow(MigrationError);

    // Even with the obstacle gone, the outcome of this run stands.
    db.$client.exec('DROP TABLE servers');
    expect(migrateOnce(db, serverMigrations)).toBe(first);
    expect(tableNames(db)).not.toContain('servers');

    const other = openTestDatabase();
    await expect(migrateOnce(other, serverMigrations)).resolves.toBeUndefined();
    expect(tableNames(other)).toContain('servers');
  });
});
