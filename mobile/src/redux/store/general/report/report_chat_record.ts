/** A report sent by the user. */
export interface ReportChat {
  readonly id: number | null;
  readonly userId: number | null;
  readonly status: string | null;
  readonly message: string | null;
  readonly category: string | null;
  readonly createdAt: string | null;
}
