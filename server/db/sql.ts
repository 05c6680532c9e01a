// The one way the repositories reach a database: statements with `?` placeholders and bound
// values, run by SQLite or PostgreSQL. The repositories' SQL is written once in the dialect both
// share; the few places where the two differ ask `sameText` and `locking`.
export type Value = string | number | null;

export interface Sql {
  /** Runs an INSERT and gives the new row's id. A taken UNIQUE value becomes `Duplicate`. */
  insert(text: string, ...values: Value[]): Promise<number>;
  all<Row>(text: string, ...values: Value[]): Promise<Row[]>;
  get<Row>(text: string, ...values: Value[]): Promise<Row | undefined>;
  run(text: string, ...values: Value[]): Promise<void>;
  /**
   * A condition that `column` holds the bound text, case aside: SQLite's columns compare that
   * way themselves (COLLATE NOCASE), PostgreSQL compares lower-cased texts (its unique indexes
   * are on lower(column), so the lookup uses them).
   */
  sameText(column: string): string;
  /**
   * The SELECT with the rows it reads locked until the transaction ends: PostgreSQL's FOR UPDATE;
   * SQLite's transactions hold the whole database's write lock already.
   */
  locking(select: string): string;
}
