/** The database file's name in the data folder. */
export const DATABASE_FILE = 'yelvanto.sqlite';
