export interface Category {
  /** The server's key, number or text as sent; passed back unchanged. */
  id: number | string;
  category: string;
}
