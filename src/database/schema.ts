import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** The kinds of server rows: granted by the subscription, or added by the user. */
export const SERVER_TYPES = ['quindale_vpn', 'user_defined'] as const;

export type ServerType = (typeof SERVER_TYPES)[number];

/**
 * The server catalogue. The defaults repeat the migration's SQL defaults:
 * drizzle writes an omitted field's schema default itself instead of leaving
 * it to SQLite, so both must agree.
 */
export const servers = sqliteTable('servers', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  address: text('address'),
  remark: text('remark').notNull(),
  countryTag: text('country_tag').notNull(),
  country: text('country').notNull().default(''),
  city: text('city').notNull().default(''),
  // Declared integer but written with fractions; SQLite keeps those as reals.
  latitude: integer('latitude').notNull().default(0),
  longitude: integer('longitude').notNull().default(0),
  connectionLink: text('connectionLink').notNull(),
  inboundId: integer('inbound_id').unique(),
  type: text('type', { enum: SERVER_TYPES }).default('quindale_vpn'),
});

/** One row of `servers` as the app reads it. */
export type ServerRecord = typeof servers.$inferSelect;

/** A row to insert: the required fields, the rest optional (their defaults apply). */
export type NewServerRecord = Omit<typeof servers.$inferInsert, 'id'>;

/** A change to one row: its `id` and any fields to overwrite. */
export type ServerUpdate = Partial<NewServerRecord> & Pick<ServerRecord, 'id'>;
