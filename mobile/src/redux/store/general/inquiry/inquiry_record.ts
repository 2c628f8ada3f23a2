/** One help-desk message. `sender` 0 is the user; any other value the help desk. */
export interface Inquiry {
  readonly inquireId: string | null;
  readonly clientId: string | null;
  readonly adminId: string | null;
  readonly sender: number | null;
  readonly contents: string | null;
  readonly timestamp: string | null;
  readonly type: number | null;
  readonly threadId: string | null;
}
