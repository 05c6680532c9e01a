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
