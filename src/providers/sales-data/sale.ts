import type { SaleRecord } from '../../../contract/api';
import { Sent, readRecord } from '../read-records';

/** `image` names a file in the sales picture folder; `email` may hold HTML, shown only after sanitising. */
export type Sale = Sent<SaleRecord>;

/** A sale record as its row and detail read it: a text `name` at least. */
export const readSale = (record: Readonly<Record<string, unknown>>) => readRecord<Sale>(record, ['name'], ['date_added']);
