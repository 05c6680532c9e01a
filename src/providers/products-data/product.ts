import { readRecord } from '../read-records';

export interface Product {
  name: string;
  /** A file name in the products picture folder. */
  image: string;
  /** Shown as sent, without formatting. */
  price: string | number;
  phone: string;
  /** May hold HTML; shown only after sanitising. */
  email: string;
  city: string;
  country: string;
  recommendations: string;
  url?: string;
  /** ISO 8601 date-time with its time zone. */
  date_added: string;
}

/** A product record as its row and detail read it: a text `name` at least. */
export const readProduct = (record: Readonly<Record<string, unknown>>) => readRecord<Product>(record, ['name'], ['date_added']);
