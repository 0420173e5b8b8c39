/** @jest-environment node */
import type { ServerRecord } from '@/database/schema';

import {
  buildSections,
  countryFlag,
  hasUserRows,
  latencyText,
  rowMark,
  shortName,
  visibleSections,
  type ListFilter,
  type ServerSection,
} from './server-list';

const server = (id: number, type: ServerRecord['type'], city = ''): ServerRecord => ({
  id,
  address: '127.0.0.1',
  remark: `server ${id}`,
  countryTag: 'DE',
  country: 'Germany',
  city,
  latitude: 0,
  longitude: 0,
  connectionLink: `vless://id@127.0.0.1:${1000 + id}`,
  inboundId: type === 'user_defined' ? null : id,
  type,
});

const titles = (kind: string) => `title:${kind}`;
const build = (servers: ServerRecord[]) => buildSections(servers, (s) => ({ ...s }), titles);
/** Each section as its key and ids, e.g. "subscription:1,3". */
const outline = (sections: ServerSection[]) =>
  sections.map((s) => `${s.key}:${s.data.map((row) => row.id).join(',')}`);

describe('buildSections', () => {
  it.each<[string, ServerRecord[], string[]]>([
    ['an empty catalogue', [], []],
    [
      'only granted servers',
      [server(1, 'quindale_vpn'), server(2, 'quindale_vpn')],
      ['subscription:1,2'],
    ],
    ['only user servers', [server(4, 'user_defined')], ['user:4']],
    [
      'both kinds interleaved, each in catalogue order',
      [
        server(5, 'user_defined'),
        server(2, 'quindale_vpn'),
        server(3, 'user_defined'),
        server(1, 'quindale_vpn'),
      ],
      ['subscription:2,1', 'user:5,3'],
    ],
    ['a missing type counts as granted', [server(7, null)], ['subscription:7']],
  ])('%s', (_case, servers, expected) => {
    expect(outline(build(servers))).toEqual(expected);
  });

  it('titles each section and attaches each row through the given function', () => {
    const sections = buildSections(
      [server(1, 'quindale_vpn'), server(2, 'user_defined')],
      (s) => ({ ...s, metrics: { latencyMs: s.id * 10, status: 'success' } }),
      titles,
    );
    expect(sections.map((s) => s.title)).toEqual(['title:subscription', 'title:user']);
    expect(sections.flatMap((s) => s.data.map((row) => row.metrics?.latencyMs))).toEqual([10, 20]);
  });
});

describe('visibleSections', () => {
  const catalogue = build([
    server(1, 'quindale_vpn', 'Berlin'),
    server(2, 'quindale_vpn', 'Paris'),
    server(3, 'user_defined', 'Berlin'),
    server(4, 'user_defined', 'Oslo'),
  ]);

  it.each<[string, ListFilter, string[]]>([
    ['no city: everything', { deleteMode: false }, ['subscription:1,2', 'user:3,4']],
    [
      'an empty city filters nothing',
      { deleteMode: false, city: '' },
      ['subscription:1,2', 'user:3,4'],
    ],
    [
      'a city keeps its rows in both sections',
      { deleteMode: false, city: 'Berlin' },
      ['subscription:1', 'user:3'],
    ],
    [
      'a city only one section has drops the other',
      { deleteMode: false, city: 'Paris' },
      ['subscription:2'],
    ],
    ['the city must match in case', { deleteMode: false, city: 'berlin' }, []],
    ['the city must match whole', { deleteMode: false, city: 'Berlin ' }, []],
    ['a city no server has', { deleteMode: false, city: 'Rome' }, []],
    ['delete mode lists only user servers', { deleteMode: true }, ['user:3,4']],
    ['delete mode ignores the city', { deleteMode: true, city: 'Paris' }, ['user:3,4']],
    [
      'deleted servers are gone',
      { deleteMode: false, deleted: new Set([1, 3]) },
      ['subscription:2', 'user:4'],
    ],
    ['deleted servers are gone in delete mode', { deleteMode: true, deleted: new Set([3, 4]) }, []],
    [
      'deleted servers and a city together',
      { deleteMode: false, city: 'Berlin', deleted: new Set([3]) },
      ['subscription:1'],
    ],
  ])('%s', (_case, filter, expected) => {
    expect(outline(visibleSections(catalogue, filter))).toEqual(expected);
  });

  it('leaves the sections it is given unchanged', () => {
    const before = outline(catalogue);
    visibleSections(catalogue, { deleteMode: true, city: 'Berlin', deleted: new Set([1]) });
    expect(outline(catalogue)).toEqual(before);
  });
});

describe('hasUserRows', () => {
  const mixed = build([
    server(1, 'quindale_vpn'),
    server(2, 'user_defined'),
    server(3, 'user_defined'),
  ]);
  it.each<[string, ServerSection[], Set<number>, boolean]>([
    ['no sections', [], new Set(), false],
    ['granted servers only', build([server(1, 'quindale_vpn')]), new Set(), false],
    ['user servers listed', mixed, new Set(), true],
    ['some user servers deleted', mixed, new Set([2]), true],
    ['every user server deleted', mixed, new Set([2, 3]), false],
  ])('%s', (_case, sections, deleted, expected) => {
    expect(hasUserRows(sections, deleted)).toBe(expected);
  });
});

describe('latencyText', () => {
  it.each<[string, Parameters<typeof latencyText>[0], string]>([
    ['no metrics', undefined, '? ms'],
    ['0 ms', { latencyMs: 0, status: 'success' }, '0 ms'],
    ['a measured latency', { latencyMs: 87, status: 'success' }, '87 ms'],
    ['a failed probe, stored as 1000', { latencyMs: 1000, status: 'timeout' }, '1000 ms'],
    ['just above one second', { latencyMs: 1001, status: 'success' }, '? ms'],
    ['a slow connection', { latencyMs: 1500, status: 'success' }, '? ms'],
  ])('%s reads %s', (_case, metrics, expected) => {
    expect(latencyText(metrics)).toBe(expected);
  });
});

describe('shortName', () => {
  const thirty = 'abcdefghijklmnopqrstuvwxyz0123';
  it.each<[string, string, string]>([
    ['an empty name', '', ''],
    ['30 units, shown whole', thirty, thirty],
    ['31 units, cut to 30 and "..."', `${thirty}4`, `${thirty}...`],
    [
      'units, not characters, are counted',
      `${'é'.normalize('NFD').repeat(16)}`,
      `${'é'.normalize('NFD').repeat(15)}...`,
    ],
    // An emoji whose first half would be the 30th unit is left out whole.
    ['a cut never splits an emoji', `${'a'.repeat(29)}🇩🇪 Berlin`, `${'a'.repeat(29)}...`],
    [
      'an emoji that ends at the 30th unit stays',
      `${'a'.repeat(28)}😀 rest`,
      `${'a'.repeat(28)}😀...`,
    ],
  ])('%s', (_case, remark, expected) => {
    expect(shortName(remark)).toBe(expected);
  });
});

describe('countryFlag', () => {
  it.each<[string | null, string]>([
    ['DE', '🇩🇪'],
    ['us', '🇺🇸'],
    ['', ''],
    ['USA', ''],
    ['1A', ''],
    [null, ''],
  ])('%p gives %p', (tag, expected) => {
    expect(countryFlag(tag)).toBe(expected);
  });
});

describe('rowMark', () => {
  it.each<
    [string, { selectedServer: number | null; deleteMode: boolean; marks: number[] }, string]
  >([
    ['an unselected row', { selectedServer: 2, deleteMode: false, marks: [] }, 'none'],
    ['the selected row', { selectedServer: 1, deleteMode: false, marks: [] }, 'selected'],
    ['the selected row in delete mode', { selectedServer: 1, deleteMode: true, marks: [] }, 'none'],
    ['a marked row', { selectedServer: null, deleteMode: true, marks: [1] }, 'delete'],
    [
      'a mark wins over the selection',
      { selectedServer: 1, deleteMode: false, marks: [1] },
      'delete',
    ],
  ])('%s', (_case, { selectedServer, deleteMode, marks }, expected) => {
    expect(rowMark(1, { selectedServer, deleteMode, selectedForDeletion: new Set(marks) })).toBe(
      expected,
    );
  });
});
