import type { ProductRecord } from '../../../contract/api';
import { Sent, readRecord } from '../read-records';

/** `image` names a file in the products picture folder; `email` may hold HTML, shown only after sanitising; `price` is shown as sent. */
export type Product = Sent<ProductRecord>;

/** A product record as its row and detail read it: a text `name` at least. */
export const readProduct = (record: Readonly<Record<string, unknown>>) => readRecord<Product>(record, ['name'], ['date_added']);
