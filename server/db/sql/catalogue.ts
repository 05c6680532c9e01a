/*
 * Reads the catalogue in pieces, so that a caller can look at version numbers and then load rows
 * for chosen pieces alone. A piece is a category or service group, keyed by its id as text, with
 * '0' for events that have no category. The row readers pass the wanted keys through one shared
 * filter and return each row beside its key. The class runs SELECTs only and holds no state but
 * its database handle.
 */
import type { CatalogueArea, CatalogueGroup, CataloguePieces, PieceRow } from '../repositories.ts';
import type { EventRow, ProviderRow } from '../rows.ts';
import type { Sql } from '../sql.ts';
import { CATALOGUE_ORDER, EVENT_COLUMNS, PUBLISHED } from './events.ts';
import { PROVIDER_COLUMNS } from './services.ts';

/** The piece of events without a category, last in the catalogue. */
export const UNCATEGORISED_PIECE = '0';

/** The rows of `pieces` only (every row when undefined), in the catalogue's order. */
function onlyPieces(column: string, pieces: readonly string[] | undefined): { where: string; values: number[] } {
  if (pieces === undefined) return { where: '', values: [] };
  // For ['3', '0'] on e.category_id, ids is [3] and the result is " AND (e.category_id IN (?) OR
  // e.category_id IS NULL)" with values [3].
  const ids = pieces.filter((p) => p !== UNCATEGORISED_PIECE).map(Number);
  const terms = [];
  if (ids.length) terms.push(`${column} IN (${ids.map(() => '?').join(', ')})`);
  if (ids.length < pieces.length) terms.push(`${column} IS NULL`);
  // An empty list selects nothing: with no terms the brackets hold 'false', where empty brackets
  // would be a syntax error. The leading AND needs a condition before it.
  return { where: ` AND (${terms.join(' OR ') || 'false'})`, values: ids };
}

export class SqlCataloguePieces implements CataloguePieces {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  async changes(): Promise<Record<CatalogueArea, number>> {
    const rows = await this.#s.all<{ area: CatalogueArea; version: number }>('SELECT area, version FROM changes');
    // An area without a row in the table keeps 0.
    const counts = { events: 0, services: 0 };
    for (const row of rows) counts[row.area] = Number(row.version);
    return counts;
  }

  async versions(area: CatalogueArea): Promise<Map<string, number>> {
    const rows = await this.#s.all<{ piece: string; version: number }>('SELECT piece, version FROM catalogue_pieces WHERE area = ?', area);
    return new Map(rows.map((r) => [r.piece, Number(r.version)]));
  }

  async groups(area: CatalogueArea): Promise<CatalogueGroup[]> {
    const table = area === 'events' ? 'categories' : 'service_groups';
    const rows = await this.#s.all<{ id: number; name: string }>(`SELECT id, name FROM ${table} ORDER BY position, id`);
    return rows.map((r) => ({ piece: String(r.id), name: r.name }));
  }

  async events(pieces?: readonly string[]): Promise<Array<PieceRow<EventRow>>> {
    const { where, values } = onlyPieces('e.category_id', pieces);
    // A null category becomes 0 here and '0' below, the same key the filter understands.
    const rows = await this.#s.all<EventRow & { piece: number }>(
      `SELECT coalesce(e.category_id, 0) AS piece, ${EVENT_COLUMNS} LEFT JOIN users u ON u.id = e.user_id WHERE ${PUBLISHED}${where} ORDER BY ${CATALOGUE_ORDER}`,
      ...values,
    );
    return rows.map(({ piece, ...row }) => ({ piece: String(piece), row }));
  }

  async providers(pieces?: readonly string[]): Promise<Array<PieceRow<ProviderRow>>> {
    const { where, values } = onlyPieces('p.group_id', pieces);
    const rows = await this.#s.all<ProviderRow & { piece: number }>(
      `SELECT p.group_id AS piece, ${PROVIDER_COLUMNS} WHERE p.hidden = 0${where} ORDER BY g.position, g.id, p.date_added DESC, p.id DESC`,
      ...values,
    );
    return rows.map(({ piece, ...row }) => ({ piece: String(piece), row }));
  }
}
