/** A help-desk conversation, named by the inquireId of its first message. */
export interface Thread {
  readonly inquireId: string | null;
}
