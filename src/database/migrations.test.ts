/** @jest-environment node */
import { serverMigrations } from './migrations';

describe('serverMigrations', () => {
  it('holds the exact texts of the two migrations', () => {
    expect(serverMigrations.migrations).toEqual({
      m0000:
        'CREATE TABLE `servers` (\n' +
        '\t`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,\n' +
        '\t`address` text,\n' +
        '\t`remark` text NOT NULL,\n' +
        '\t`country_tag` text NOT NULL,\n' +
        "\t`country` text DEFAULT '' NOT NULL,\n" +
        "\t`city` text DEFAULT '' NOT NULL,\n" +
        '\t`latitude` integer DEFAULT 0 NOT NULL,\n' +
        '\t`longitude` integer DEFAULT 0 NOT NULL,\n' +
        '\t`connectionLink` text NOT NULL,\n' +
        '\t`inbound_id` integer,\n' +
        "\t`type` text DEFAULT 'quindale_vpn'\n" +
        ');\n',
      m0001: 'CREATE UNIQUE INDEX `servers_inbound_id_unique` ON `servers` (`inbound_id`);',
    });
  });

  it('journals indexes 0 and 1 with strictly increasing times', () => {
    const [first, second] = serverMigrations.journal.entries;
    expect(serverMigrations.journal.entries.map((e) => e.idx)).toEqual([0, 1]);
    expect(second.when).toBeGreaterThan(first.when);
  });
});
