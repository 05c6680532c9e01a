import type { SaleRecord } from '../../../contract/api';
import { readRecord } from '../read-records';

/** `image` names a file in the sales picture folder; `email` may hold HTML, shown only after sanitising. */
export type Sale = SaleRecord;

/** A sale record as its row and detail read it: a text `name` at least. */
export const readSale = (record: Readonly<Record<string, unknown>>) => readRecord<Sale>(record, ['name'], ['date_added']);
