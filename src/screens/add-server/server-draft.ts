import type { NewServerRecord } from '@/database/schema';

import { countryNameToCode } from './country-code';

/** The name a new server starts with, the same in every language. */
export const DEFAULT_SERVER_NAME = 'Default user server';

/** The shortest name Save accepts, counted as typed. */
export const MIN_NAME_LENGTH = 3;

/** What a save attempt stores, as the fields stood when Save was pressed. */
export interface SaveSnapshot {
  name: string;
  link: string;
  /** The configuration built from the latest successful conversion; "" when there was none. */
  config: string;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A failure's own message, never the value that caused it. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return typeof error === 'string' && error !== '' ? error : 'Unknown error';
}

/** A tunnel-service reply text as a record; fails when it is not one. */
export function readBridgeReply(text: unknown, what: string): Record<string, unknown> {
  let reply: unknown;
  try {
    reply = JSON.parse(text as string);
  } catch {
    throw new Error(`The ${what} reply is not JSON`);
  }
  if (!isRecord(reply)) throw new Error(`The ${what} reply is not a record`);
  return reply;
}

/** The reply's own error text, or `fallback`. */
export function bridgeError(reply: Record<string, unknown>, fallback: string): string {
  return typeof reply.error === 'string' && reply.error !== '' ? reply.error : fallback;
}

/** The converted configuration as a record; `data` may come as a record or as JSON text. */
export function convertedConfig(data: unknown): Record<string, unknown> {
  let config = data;
  if (typeof data === 'string') {
    try {
      config = JSON.parse(data);
    } catch {
      throw new Error('The converted configuration is not JSON');
    }
  }
  if (!isRecord(config)) throw new Error('The conversion reply holds no configuration');
  return config;
}

/**
 * The row for a user server. `location` is the geolocation's `response`, or undefined when
 * the request failed; only fields of the right kind are taken, so that the columns' defaults
 * apply instead of a null.
 */
export function userServerRecord(
  snapshot: SaveSnapshot,
  address: string,
  location: Record<string, unknown> | undefined,
): NewServerRecord {
  const place = location ?? {};
  const text = (key: string) => (typeof place[key] === 'string' ? { [key]: place[key] } : {});
  const degrees = (key: string) =>
    typeof place[key] === 'number' && Number.isFinite(place[key]) ? { [key]: place[key] } : {};
  return {
    remark: snapshot.name,
    connectionLink: snapshot.link,
    address,
    type: 'user_defined',
    countryTag: countryNameToCode(place.country),
    ...text('country'),
    ...text('city'),
    ...degrees('latitude'),
    ...degrees('longitude'),
  };
}
