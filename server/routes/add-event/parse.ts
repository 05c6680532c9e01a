// Reading the add-event form: its text fields into a record, its picture to a file as it arrives
// (never held whole in memory).
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { AddEventFields } from '../../../contract/api.ts';
import { ADD_EVENT_FIELDS } from '../../../contract/schemas.ts';
import { megabytes, Refusal } from './refusal.ts';

export const FIELDS = Object.keys(ADD_EVENT_FIELDS.properties) as Array<keyof AddEventFields>;

export interface ParsedForm {
  /** Every text field; one the form did not send is the empty text. */
  fields: AddEventFields;
  /** The file part, written to the `received` file, with the SHA-256 of its bytes; absent when the form had none. */
  picture: { size: number; filename: string; sha256: string } | undefined;
}

const LIMIT_MESSAGES: Record<string, string> = {
  FST_FILES_LIMIT: 'Send at most one picture',
  FST_FIELDS_LIMIT: 'The form holds more fields than an event has',
  FST_PARTS_LIMIT: 'The form holds more parts than an event has',
  FST_PROTO_VIOLATION: 'A field name of the form is not allowed',
};

/** Reads a file part to its end without keeping it. */
const discard = () => new Writable({ write: (_chunk, _encoding, done) => done() });

/** Reads the whole form, the picture into `received`; a malformed form is a `Refusal`. */
export async function parseForm(request: FastifyRequest, received: string, uploadMaxBytes: number): Promise<ParsedForm> {
  const fields: Partial<AddEventFields> = {};
  let picture: ParsedForm['picture'];
  let refusal: Refusal | undefined;
  try {
    // Every part is read to the end even after a refusal, so the client gets the answer
    // instead of a connection torn down mid-upload. The picture goes to disk as it arrives.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || picture) {
          await pipeline(part.file, discard());
          refusal ??= new Refusal(400, `Unexpected file part "${part.fieldname.slice(0, 40)}"`);
          continue;
        }
        let size = 0;
        const hash = createHash('sha256');
        part.file.on('data', (chunk: Buffer) => {
          size += chunk.length;
          hash.update(chunk);
        });
        await pipeline(part.file, createWriteStream(received, { flags: 'wx' }));
        picture = { size, filename: part.filename, sha256: hash.digest('hex') };
      } else if ((FIELDS as readonly string[]).includes(part.fieldname)) {
        const name = part.fieldname as keyof AddEventFields;
        if (part.valueTruncated) refusal ??= new Refusal(413, `${name} is too long`);
        else if (fields[name] !== undefined) refusal ??= new Refusal(400, `${name} is given twice`);
        else fields[name] = String(part.value);
      }
    }
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    const code = (error as { code?: string }).code;
    const known = code === 'FST_REQ_FILE_TOO_LARGE' ? `The picture may be at most ${megabytes(uploadMaxBytes)}` : code ? LIMIT_MESSAGES[code] : undefined;
    if (known && status !== undefined) throw new Refusal(status, known);
    if (status !== undefined && status >= 400 && status < 500) throw new Refusal(status, `The upload was refused: ${(error as Error).message}`);
    throw new Refusal(400, 'The upload is not a well-formed multipart form');
  }
  if (refusal) throw refusal;
  const all = Object.fromEntries(FIELDS.map((name) => [name, fields[name] ?? ''])) as unknown as AddEventFields;
  return { fields: all, picture };
}
