// A catalogue kept as pieces, one per group, each with its JSON text and that text deflated on its
// own. A rebuild reads and serialises again only the pieces whose version the database moved,
// then joins the texts (the JSON) and the deflated pieces (a gzip stream: each piece ends on a
// byte boundary without ending the stream, so their concatenation is one valid deflate stream).
// Used on the builds' worker thread.
import { constants, crc32, deflateRawSync } from 'node:zlib';
import { ENVELOPE, groupText, UNCATEGORISED_GROUP, type Catalogue } from './catalogue-bodies.ts';
import type { CatalogueReader } from './db/repositories.ts';
import type { EventRow, ProviderRow } from './db/rows.ts';
import { UNCATEGORISED_PIECE } from './db/sql/catalogue.ts';
import { contentHash } from './web/http-cache.ts';

/** The fresh copy's level: a rebuild of one piece at 100,000 events stays a few milliseconds. */
const PIECE_LEVEL = 6;
/** The piece that stands for all of them (a country's name is in every record). */
const EVERY_PIECE = '*';

interface Piece {
  text: Buffer;
  deflated: Buffer;
}

export interface BuiltCatalogue {
  identity: Buffer;
  gzip: Buffer;
  hash: string;
  /** How many pieces were read and serialised again. */
  rebuilt: number;
}

const deflatePiece = (text: Buffer) => deflateRawSync(text, { level: PIECE_LEVEL, finishFlush: constants.Z_SYNC_FLUSH });

// A gzip member: the header (no name, no time, unknown system), the deflate stream, the CRC-32
// and the length of the content. The stream ends with an empty final block.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

function gzipTrailer(identity: Buffer): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(identity), 0);
  trailer.writeUInt32LE(identity.length % 2 ** 32, 4);
  return trailer;
}

const glue = (text: string): Piece => {
  const bytes = Buffer.from(text);
  return { text: bytes, deflated: deflatePiece(bytes) };
};

export class PieceCatalogue {
  readonly #which: Catalogue;
  readonly #base: string;
  readonly #before: Piece;
  readonly #after: Piece;
  readonly #comma = glue(',');
  /** The groups with rows, by piece; absent until the first build. */
  #pieces: Map<string, Piece> | undefined;
  #versions = new Map<string, number>();

  constructor(which: Catalogue, base: string) {
    this.#which = which;
    this.#base = base;
    this.#before = glue(ENVELOPE[which][0]);
    this.#after = glue(ENVELOPE[which][1]);
  }

  /** The catalogue as the database holds it now, re-reading only the pieces that moved since the last build. */
  async build(reader: CatalogueReader): Promise<BuiltCatalogue> {
    const area = this.#which;
    // The versions are read before the rows: a write in between moves a version again, and the next build reads its piece.
    const versions = await reader.pieces.versions(area);
    const groups = await reader.pieces.groups(area);
    const whole = this.#pieces === undefined || versions.get(EVERY_PIECE) !== this.#versions.get(EVERY_PIECE);
    const dirty = whole ? undefined : [...new Set([...versions.keys(), ...this.#versions.keys()])].filter((p) => versions.get(p) !== this.#versions.get(p));
    const pieces = whole ? new Map<string, Piece>() : this.#pieces!;
    let rebuilt = 0;
    if (dirty === undefined || dirty.length > 0) {
      const names = new Map(groups.map((g) => [g.piece, g.name]));
      if (area === 'events') names.set(UNCATEGORISED_PIECE, UNCATEGORISED_GROUP);
      const rows = area === 'events' ? await reader.pieces.events(dirty) : await reader.pieces.providers(dirty);
      const byPiece = new Map<string, Array<EventRow | ProviderRow>>();
      for (const { piece, row } of rows) {
        let list = byPiece.get(piece);
        if (!list) byPiece.set(piece, (list = []));
        list.push(row);
      }
      for (const piece of dirty ?? []) pieces.delete(piece);
      for (const [piece, list] of byPiece) {
        const text = Buffer.from(groupText(area, names.get(piece) ?? UNCATEGORISED_GROUP, list, this.#base));
        pieces.set(piece, { text, deflated: deflatePiece(text) });
      }
      rebuilt = dirty?.length ?? byPiece.size;
    }
    this.#pieces = pieces;
    this.#versions = versions;

    const order = groups.map((g) => g.piece);
    if (area === 'events') order.push(UNCATEGORISED_PIECE);
    const parts: Piece[] = [this.#before];
    for (const piece of order) {
      const kept = pieces.get(piece);
      if (!kept) continue;
      if (parts.length > 1) parts.push(this.#comma);
      parts.push(kept);
    }
    parts.push(this.#after);
    const identity = Buffer.concat(parts.map((p) => p.text));
    const gzip = Buffer.concat([GZIP_HEADER, ...parts.map((p) => p.deflated), FINAL_BLOCK, gzipTrailer(identity)]);
    return { identity, gzip, hash: contentHash(identity, 'hex', 32), rebuilt };
  }
}
