/** One row of a side menu. */
export interface MenuEntry {
  title: string;
  /** Page name of the screen the row opens. */
  name: string;
  icon: string;
  logsOut?: boolean;
}
