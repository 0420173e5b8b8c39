/** @jest-environment node */
import { catalogueDatabase } from './handle';
import type { NewServerRecord, ServerRecord } from './schema';
import { ServerDAO } from './server-dao';
import { createServerRepository, ServerRepository } from './server-repository';
import { createTestDatabase, openTestDatabase, type TestDatabase } from './testing';
// The two platform files of one module: the linter resolves both names to the web one.
// eslint-disable-next-line import/no-duplicates
import { writeAll as writeWithPreparedRows } from './write-all';
// eslint-disable-next-line import/no-duplicates
import { ROWS_PER_STATEMENT, writeAll as writeInMultiRowStatements } from './write-all.web';

const granted = (inboundId: number, extra: Partial<NewServerRecord> = {}): NewServerRecord => ({
  remark: `Node ${inboundId}`,
  countryTag: 'DE',
  connectionLink: `vless://granted-${inboundId}@127.0.0.1:443`,
  inboundId,
  ...extra,
});

const own = (remark: string, extra: Partial<NewServerRecord> = {}): NewServerRecord => ({
  remark,
  countryTag: 'NL',
  connectionLink: `vless://${remark}@127.0.0.2:443`,
  type: 'user_defined',
  ...extra,
});

let db: TestDatabase;
let repo: ReturnType<typeof createServerRepository>;

beforeEach(async () => {
  db = await createTestDatabase();
  repo = createServerRepository(db);
});

const ids = async () => (await repo.getAll()).map((r) => r.id);
const typeOf = (column: string, id: number) =>
  (
    db.$client.prepare(`SELECT typeof(${column}) AS t FROM servers WHERE id = ?`).get(id) as {
      t: string;
    }
  ).t;

describe('add', () => {
  it('fills the fields a record leaves out with the column defaults', async () => {
    await repo.add({
      remark: 'Mine',
      countryTag: 'FR',
      connectionLink: 'vless://x@127.0.0.1:1',
      city: undefined,
    });

    expect(await repo.getAll()).toEqual([
      {
        id: 1,
        address: null,
        remark: 'Mine',
        countryTag: 'FR',
        country: '',
        city: '',
        latitude: 0,
        longitude: 0,
        connectionLink: 'vless://x@127.0.0.1:1',
        inboundId: null,
        type: 'quindale_vpn',
      },
    ]);
  });

  it.each([
    [55.75, 'real'],
    [48, 'integer'],
    [-33.8688, 'real'],
    [0.000001, 'real'],
    [-179.999999, 'real'],
  ])('reads back a coordinate of %p as written (stored as %s)', async (value, storage) => {
    await repo.add(granted(1, { latitude: value, longitude: value }));

    const [row] = await repo.getAll();
    expect([row.latitude, row.longitude]).toEqual([value, value]);
    expect(typeOf('latitude', row.id)).toBe(storage);
  });

  it('updates the row of a known inbound instead of adding one: first id, second call’s columns', async () => {
    await repo.add(
      granted(7, { address: '127.0.0.1', country: 'Germany', city: 'Berlin', latitude: 52.52 }),
    );
    await repo.add(own('Other'));
    const second = {
      address: '127.0.0.9',
      remark: 'Renamed',
      countryTag: 'FI',
      country: 'Finland',
      city: 'Helsinki',
      latitude: 60.17,
      longitude: 24.94,
      connectionLink: 'vless://new@127.0.0.9:8443',
      inboundId: 7,
      type: 'user_defined' as const,
    };
    await repo.add(second);

    expect(await repo.getAll()).toEqual([
      { id: 1, ...second },
      expect.objectContaining({ id: 2, remark: 'Other' }),
    ]);
  });

  it('keeps the columns that the repeated record does not carry', async () => {
    await repo.add(
      granted(7, { address: '127.0.0.1', city: 'Berlin', latitude: 52.52, longitude: 13.4 }),
    );
    await repo.add(granted(7, { remark: 'Renamed' }));

    expect(await repo.getById(1)).toMatchObject({
      remark: 'Renamed',
      address: '127.0.0.1',
      city: 'Berlin',
      latitude: 52.52,
      longitude: 13.4,
      inboundId: 7,
    });
  });

  it('keeps one row per inbound when two syncs store it at the same time', async () => {
    await Promise.all([
      repo.add(granted(3)),
      repo.add(granted(3, { remark: 'late' })),
      repo.add(granted(4)),
    ]);

    expect((await repo.getAll()).map((r) => [r.inboundId, r.remark])).toEqual([
      [3, 'late'],
      [4, 'Node 4'],
    ]);
  });

  it('makes a new row for each record without an inbound id', async () => {
    await repo.add(own('Same'));
    await repo.add(own('Same'));

    expect(await ids()).toEqual([1, 2]);
  });

  it('never reuses the id of a deleted last row', async () => {
    await repo.add(own('a'));
    await repo.add(own('b'));
    await repo.add(own('c'));
    await repo.delete({ id: 3 });
    await repo.add(own('d'));

    expect(await ids()).toEqual([1, 2, 4]);
  });

  it.each(['remark', 'countryTag', 'connectionLink'] as const)(
    'rejects a record without %s, or with it null, and changes nothing',
    async (field) => {
      await repo.add(granted(5));
      const before = await repo.getAll();
      const column = {
        remark: 'remark',
        countryTag: 'country_tag',
        connectionLink: 'connectionLink',
      }[field];

      for (const value of [undefined, null]) {
        // A record that clashes with the stored inbound must not overwrite it either.
        const record = { ...granted(5, { remark: 'changed' }), [field]: value } as NewServerRecord;
        await expect(repo.add(record)).rejects.toThrow(
          `NOT NULL constraint failed: servers.${column}`,
        );
      }
      expect(await repo.getAll()).toEqual(before);
    },
  );

  it('stores outside text verbatim, never as SQL', async () => {
    const remark = "x'); DROP TABLE servers; --";
    await repo.add(own(remark, { city: 'O\'Fallon "MO"' }));

    expect(await repo.getById(1)).toMatchObject({ remark, city: 'O\'Fallon "MO"' });
  });

  it('rejects with the database’s own error, which carries no bound values', async () => {
    await repo.add(granted(5));
    const error = await repo
      .update({
        id: 1,
        remark: null as unknown as string,
        connectionLink: 'vless://secret@127.0.0.1:1',
      })
      .catch((e: Error) => e);

    expect(error).toMatchObject({
      name: 'SqliteError',
      message: 'NOT NULL constraint failed: servers.remark',
    });
    expect(String((error as Error).stack)).not.toContain('secret');
  });
});

describe.each([
  ['reused prepared rows (phone, Node)', writeWithPreparedRows],
  ['multi-row statements (browser)', writeInMultiRowStatements],
])('addAll by %s', (_case, writeAll) => {
  const addAll = (records: NewServerRecord[]) => db.transaction((tx) => writeAll(tx, records));
  const rowsByInbound = () =>
    Object.fromEntries(
      db.$client
        .prepare('SELECT id, inbound_id, remark, city FROM servers')
        .all()
        .map((row) => [(row as { inbound_id: number | null }).inbound_id ?? 'own', row]),
    );

  it('stores each record as add does: a known inbound keeps its row and the fields not carried', async () => {
    await repo.add(granted(7, { city: 'Helsinki' }));
    addAll([granted(8, { city: 'Oslo' }), granted(7, { remark: 'Renamed' }), own('Mine')]);
    expect(rowsByInbound()).toEqual({
      7: { id: 1, inbound_id: 7, remark: 'Renamed', city: 'Helsinki' },
      8: { id: expect.any(Number), inbound_id: 8, remark: 'Node 8', city: 'Oslo' },
      own: { id: expect.any(Number), inbound_id: null, remark: 'Mine', city: '' },
    });
  });

  it('stores more rows than one statement takes', async () => {
    const count = 2 * ROWS_PER_STATEMENT + 3;
    addAll(Array.from({ length: count }, (_, i) => granted(i + 1)));
    expect(await repo.getAll()).toHaveLength(count);
  });

  it('keeps nothing when a later row fails', async () => {
    await repo.add(granted(1));
    const records = Array.from({ length: ROWS_PER_STATEMENT + 2 }, (_, i) => granted(i + 2));
    records.push({ ...granted(9999), remark: null as never });
    expect(() => addAll(records)).toThrow('NOT NULL constraint failed: servers.remark');
    expect(await ids()).toEqual([1]);
  });
});

describe('reads', () => {
  it('lists every row in ascending id order', async () => {
    expect(await repo.getAll()).toEqual([]);
    await repo.add(granted(9));
    await repo.add(own('b'));
    await repo.add(granted(1));

    expect(await ids()).toEqual([1, 2, 3]);
  });

  it('gets a row by id, and nothing for an id that is not there', async () => {
    await repo.add(own('a'));

    expect(await repo.getById(1)).toMatchObject({ id: 1, remark: 'a' });
    expect(await repo.getById(2)).toBeUndefined();
  });

  it('hands out the whole table as a query that has not run yet', async () => {
    const query = repo.getServersQuery();
    await repo.add(own('added later'));

    expect(query.toSQL().sql).toMatch(/^select .* from "servers"$/);
    expect((await query.all()).map((r) => r.remark)).toEqual(['added later']);
  });
});

describe('deletes', () => {
  beforeEach(async () => {
    await repo.add(granted(1)); // id 1
    await repo.add(own('mine')); // id 2
    await repo.add(granted(2)); // id 3
    await repo.add(own('also mine')); // id 4
  });

  it('deletes one row by the record’s id', async () => {
    const [, second] = await repo.getAll();
    await repo.delete(second);
    await repo.delete({ id: 99 });

    expect(await ids()).toEqual([1, 3, 4]);
  });

  it.each([
    ['the user’s servers among the ids', [2, 3, 4], [1, 3]],
    ['nothing for granted ids', [1, 3], [1, 2, 3, 4]],
    ['nothing for an empty list', [], [1, 2, 3, 4]],
  ])('deleteUserDefined deletes %s', async (_case, given, left) => {
    await repo.deleteUserDefined(given);
    expect(await ids()).toEqual(left);
  });

  it('deleteUserDefined runs no statement for an empty list', async () => {
    const bare = createServerRepository(openTestDatabase());
    await expect(bare.deleteUserDefined([])).resolves.toBeUndefined();
    await expect(bare.deleteUserDefined([1])).rejects.toThrow('no such table: servers');
  });

  it('deleteManaged removes the granted servers only', async () => {
    await repo.deleteManaged();
    expect((await repo.getAll()).map((r) => r.remark)).toEqual(['mine', 'also mine']);
  });

  it('deleteAll empties the table', async () => {
    await repo.deleteAll();
    expect(await repo.getAll()).toEqual([]);
  });
});

describe('update', () => {
  it('overwrites the fields the record carries and keeps the rest and the id', async () => {
    await repo.add(own('old', { city: 'Amsterdam', latitude: 52.37 }));
    await repo.add(own('neighbour'));

    await repo.update({ id: 1, remark: 'new', latitude: 52.5, address: undefined });

    expect(await repo.getAll()).toEqual([
      expect.objectContaining({ id: 1, remark: 'new', city: 'Amsterdam', latitude: 52.5 }),
      expect.objectContaining({ id: 2, remark: 'neighbour', latitude: 0 }),
    ]);
  });

  it('takes a whole record as read, and changes nothing for an unknown id', async () => {
    await repo.add(own('a'));
    const [row] = await repo.getAll();
    const edited: ServerRecord = { ...row, remark: 'b', connectionLink: 'vless://b@127.0.0.3:1' };

    await repo.update(edited);
    await repo.update({ ...edited, id: 42, remark: 'ghost' });

    expect(await repo.getAll()).toEqual([edited]);
  });

  it('rejects an inbound id that another row holds, and leaves both rows', async () => {
    await repo.add(granted(1));
    await repo.add(own('mine'));
    const before = await repo.getAll();

    await expect(repo.update({ id: 2, inboundId: 1 })).rejects.toThrow(
      'UNIQUE constraint failed: servers.inbound_id',
    );
    expect(await repo.getAll()).toEqual(before);
  });
});

describe('before the migrations', () => {
  it.each([
    ['getAll', (r: typeof repo) => r.getAll()],
    ['getById', (r: typeof repo) => r.getById(1)],
    ['add', (r: typeof repo) => r.add(own('a'))],
    ['delete', (r: typeof repo) => r.delete({ id: 1 })],
    ['deleteAll', (r: typeof repo) => r.deleteAll()],
    ['deleteManaged', (r: typeof repo) => r.deleteManaged()],
    ['update', (r: typeof repo) => r.update({ id: 1, remark: 'x' })],
  ])('%s rejects with the database’s error', async (_op, call) => {
    await expect(call(createServerRepository(openTestDatabase()))).rejects.toThrow(
      'no such table: servers',
    );
  });
});

describe('the shared ServerRepository and ServerDAO', () => {
  it('work on the catalogue database in force', async () => {
    const restore = catalogueDatabase.inject(db);
    try {
      await ServerRepository.add(own('via repository'));
      await ServerDAO.add(granted(1));
      expect((await repo.getAll()).map((r) => r.remark)).toEqual(['via repository', 'Node 1']);
      expect(await ServerRepository.getById(2)).toMatchObject({ inboundId: 1 });
    } finally {
      restore();
    }
  });
});
