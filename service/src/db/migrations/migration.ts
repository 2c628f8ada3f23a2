/**
 * One step of the database's history, in each backend's words. Never edit a shipped step: a change
 * is a new step, added to the list in `index.ts`, for both backends.
 */
export interface Migration {
  sqlite: string;
  /**
   * Null for the early steps that PostgreSQL never ran one by one: `postgres_base.ts` creates what
   * they leave behind, and a new PostgreSQL database counts them as done.
   */
  postgres: string | null;
}
