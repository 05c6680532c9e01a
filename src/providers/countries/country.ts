export interface Country {
  /** The server's key, number or text as sent; passed back unchanged. */
  id: number | string;
  country_name: string;
}
