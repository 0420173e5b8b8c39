/**
 * The catalogue's migrations in drizzle's bundled form: the journal plus the
 * SQL texts keyed "m" + four-digit index. Plain TypeScript, so Metro bundles
 * them as they are.
 */

export const STATEMENT_BREAKPOINT = '--> statement-breakpoint';

export interface JournalEntry {
  idx: number;
  version: string;
  /** Creation time in ms; entries must be strictly increasing. */
  when: number;
  tag: string;
  breakpoints: boolean;
}

export interface MigrationJournal {
  version: string;
  dialect: 'sqlite';
  entries: JournalEntry[];
}

export interface MigrationBundle {
  journal: MigrationJournal;
  migrations: Record<string, string>;
}

const m0000 = [
  'CREATE TABLE `servers` (',
  '\t`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,',
  '\t`address` text,',
  '\t`remark` text NOT NULL,',
  '\t`country_tag` text NOT NULL,',
  "\t`country` text DEFAULT '' NOT NULL,",
  "\t`city` text DEFAULT '' NOT NULL,",
  '\t`latitude` integer DEFAULT 0 NOT NULL,',
  '\t`longitude` integer DEFAULT 0 NOT NULL,',
  '\t`connectionLink` text NOT NULL,',
  '\t`inbound_id` integer,',
  "\t`type` text DEFAULT 'quindale_vpn'",
  ');',
  '',
].join('\n');

const m0001 = 'CREATE UNIQUE INDEX `servers_inbound_id_unique` ON `servers` (`inbound_id`);';

export const serverMigrations: MigrationBundle = {
  journal: {
    version: '7',
    dialect: 'sqlite',
    entries: [
      { idx: 0, version: '6', when: 1735689600000, tag: '0000_create_servers', breakpoints: true },
      {
        idx: 1,
        version: '6',
        when: 1735776000000,
        tag: '0001_servers_inbound_id_unique',
        breakpoints: true,
      },
    ],
  },
  migrations: { m0000, m0001 },
};
