import type Database from 'better-sqlite3';

// The types the connection module and the migration list share; kept apart so neither imports the other.

export type Db = Database.Database;
export type Statement = Database.Statement;

export interface Migration {
  version: number;
  name: string;
  up: (db: Db) => void;
}
