import { countryFlag as flagOf } from '@/components/country-flag';
import type { ServerRecord } from '@/database/schema';
import type { LatencyMetrics } from '@/services/latency';

/** A list row: a catalogue server with its last measured latency, if any. */
export type ServerRow = ServerRecord & { metrics?: LatencyMetrics };

export type SectionKind = 'subscription' | 'user';

/** One titled block of the list; rows keep the catalogue's order. */
export interface ServerSection {
  key: SectionKind;
  title: string;
  data: ServerRow[];
}

export const USER_DEFINED = 'user_defined';

/** A name longer than this many UTF-16 units is cut and ends in "...". */
export const NAME_LIMIT = 30;

/** A measured latency above this reads "? ms". */
export const LATENCY_SHOWN_UP_TO_MS = 1000;

export const DELETE_MODE_TITLE = 'Select user-defined servers to delete';

const isUserServer = (row: Pick<ServerRecord, 'type'>) => row.type === USER_DEFINED;

/**
 * The subscription section, then the user section, each in catalogue order; a section
 * without rows is left out. `toRow` attaches the cached metrics, `titleOf` the title.
 */
export function buildSections(
  servers: readonly ServerRecord[],
  toRow: (server: ServerRecord) => ServerRow,
  titleOf: (kind: SectionKind) => string,
): ServerSection[] {
  const subscription = servers.filter((server) => !isUserServer(server)).map(toRow);
  const user = servers.filter(isUserServer).map(toRow);
  const sections: ServerSection[] = [];
  if (subscription.length > 0) {
    sections.push({ key: 'subscription', title: titleOf('subscription'), data: subscription });
  }
  if (user.length > 0) sections.push({ key: 'user', title: titleOf('user'), data: user });
  return sections;
}

/** Whether any user server is listed, leaving out the rows already deleted. */
export function hasUserRows(
  sections: readonly ServerSection[],
  deleted: ReadonlySet<number> = new Set(),
): boolean {
  return sections.some((section) =>
    section.data.some((row) => isUserServer(row) && !deleted.has(row.id)),
  );
}

export interface ListFilter {
  deleteMode: boolean;
  /** The route's `city`; an empty text filters nothing. */
  city?: string;
  /** Servers deleted since the list was loaded; never shown again. */
  deleted?: ReadonlySet<number>;
}

/**
 * What the list shows: in delete mode every user server, whatever its city; otherwise, with a
 * city, only the rows of exactly that city; else everything. Sections left empty are dropped.
 */
export function visibleSections(
  sections: readonly ServerSection[],
  { deleteMode, city, deleted }: ListFilter,
): ServerSection[] {
  const keep = (row: ServerRow) => {
    if (deleted?.has(row.id)) return false;
    if (deleteMode) return isUserServer(row);
    return city ? row.city === city : true;
  };
  return sections
    .map((section) => {
      const data = section.data.filter(keep);
      return data.length === section.data.length ? section : { ...section, data };
    })
    .filter((section) => section.data.length > 0);
}

/** "? ms" without metrics or above one second, else the whole number of milliseconds. */
export function latencyText(metrics: LatencyMetrics | undefined): string {
  if (!metrics || !(metrics.latencyMs <= LATENCY_SHOWN_UP_TO_MS)) return '? ms';
  return `${Math.trunc(metrics.latencyMs)} ms`;
}

/**
 * The name as the row shows it: whole up to 30 UTF-16 units, else its first 30 and "...".
 * A cut never splits a surrogate pair (names often begin with an emoji).
 */
export function shortName(remark: string): string {
  if (remark.length <= NAME_LIMIT) return remark;
  const last = remark.charCodeAt(NAME_LIMIT - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? NAME_LIMIT - 1 : NAME_LIMIT;
  return `${remark.slice(0, end)}...`;
}

/** The flag beside a row; nothing for a code that is not two letters. */
export function countryFlag(countryTag: string | null | undefined): string {
  return flagOf(countryTag) ?? '';
}

export type RowMark = 'delete' | 'selected' | 'none';

/** Which state a row's border shows: marked for deletion wins over the selection. */
export function rowMark(
  id: number,
  {
    selectedServer,
    deleteMode,
    selectedForDeletion,
  }: {
    selectedServer: number | null;
    deleteMode: boolean;
    selectedForDeletion: ReadonlySet<number>;
  },
): RowMark {
  if (selectedForDeletion.has(id)) return 'delete';
  if (!deleteMode && selectedServer === id) return 'selected';
  return 'none';
}
