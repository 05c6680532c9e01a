// The console's pictures: an upload, kept unpublished until a saved listing names it (see
// ../pictures.ts), shown to operators while it waits, and removed when its dialog is cancelled.
import type { PictureReply } from '../../../contract/console.ts';
import { KIND_DEFS, type Kind } from '../../db/kinds.ts';
import type { Operator } from '../auth.ts';
import { PICTURE_FILE } from '../pictures.ts';
import { editor, notFound, type Section } from './shared.ts';

/**
 * The enum comes from the keys of KIND_DEFS, so every lookup of KIND_DEFS[kind] in the handlers
 * finds a definition.
 */
const kindParam = { kind: { enum: Object.keys(KIND_DEFS) } };
/**
 * Only the expression's source goes into the schema, so flags on PICTURE_FILE would have no effect
 * here. The name is checked before it reaches `pictures.send` or `pictures.discard`.
 */
const fileParam = { ...kindParam, file: { type: 'string', pattern: PICTURE_FILE.source } };
const fileSchema = { params: { type: 'object', properties: fileParam, required: ['kind', 'file'], additionalProperties: false } };

export const picturesSection: Section = async (app, { context }) => {
  const { pictures } = context;
  // The file name serves as the record id, and the folder is looked up from the kind, so both
  // audited actions leave entries of the same shape.
  const audit = (operator: Operator, action: string, kind: Kind, file: string, summary: string) =>
    context.audit(operator, action, kind, file, summary, undefined, { file, folder: KIND_DEFS[kind].folder });

  app.post<{ Params: { kind: Kind } }>(
    '/pictures/:kind',
    { ...editor, schema: { params: { type: 'object', properties: kindParam, required: ['kind'], additionalProperties: false } } },
    async (request) => {
      const { kind } = request.params;
      // Received before the audit call, so an upload that throws leaves no entry. The operator's
      // id goes along with the kind.
      const uploaded = await pictures.receive(request, kind, request.operator!.id);
      await audit(request.operator!, 'upload', kind, uploaded.image, `Uploaded picture ${uploaded.image} for ${KIND_DEFS[kind].label}`);
      return uploaded satisfies PictureReply;
    },
  );

  app.get<{ Params: { kind: Kind; file: string } }>('/pictures/:kind/unpublished/:file', { ...editor, schema: fileSchema }, async (request, reply) => {
    const { kind, file } = request.params;
    return pictures.send(reply, kind, file);
  });

  app.delete<{ Params: { kind: Kind; file: string } }>('/pictures/:kind/unpublished/:file', { ...editor, schema: fileSchema }, async (request, reply) => {
    const { kind, file } = request.params;
    // When nothing was discarded the answer is 404 and no entry is written, so the log lists only
    // pictures that were really removed.
    if (!(await pictures.discard(kind, file))) return notFound(reply, 'That picture is not waiting to be used');
    await audit(request.operator!, 'discard', kind, file, `Removed unused picture ${file} of ${KIND_DEFS[kind].label}`);
    return {};
  });
};
