import { readRecord } from '../read-records';

export interface Sale {
  name: string;
  /** A file name in the sales picture folder. */
  image: string;
  /** May hold HTML; shown only after sanitising. */
  email: string;
  phone: string;
  city: string;
  country: string;
  recommendations: string;
  url?: string;
  /** ISO 8601 date-time with its time zone. */
  date_added: string;
}

/** A sale record as its row and detail read it: a text `name` at least. */
export const readSale = (record: Readonly<Record<string, unknown>>) => readRecord<Sale>(record, ['name'], ['date_added']);
