// One record of a list by the id it keeps for its life: what a detail's own address (a reload, a
// bookmark, a link opened cold) shows without the whole list; 404 for a record that is not there.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RecordList } from '../../contract/api.ts';
import { RECORD_ID_PARAMS, RECORD_REPLIES } from '../../contract/schemas.ts';
import { recordReaders, type RecordReaders } from '../records.ts';

export interface RecordOptions {
  /** The base of the records' picture addresses, as the catalogues use it. */
  publicUrl: string | undefined;
}

export async function recordRoutes(app: FastifyInstance, { publicUrl }: RecordOptions): Promise<void> {
  const readers = recordReaders(publicUrl ?? '');
  const missing = (reply: FastifyReply) => reply.code(404).send({ error: 'There is no such record.' });
  for (const [list, read] of Object.entries(readers) as Array<[RecordList, RecordReaders[RecordList]]>) {
    app.get<{ Params: { id: string } }>(
      `/api/${list}/:id`,
      { schema: { params: RECORD_ID_PARAMS, response: { 200: RECORD_REPLIES[list] } } },
      async (request, reply) => (await read(app.db, Number(request.params.id))) ?? missing(reply),
    );
  }
}
