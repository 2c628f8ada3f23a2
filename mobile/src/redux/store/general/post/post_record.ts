/** An article. Every field may be absent (null). */
export interface Post {
  readonly uuid: string | null;
  readonly title: string | null;
  readonly content: string | null;
  readonly category: string | null;
  readonly type: number | null;
  readonly mediaUrl: string | null;
  readonly mediaType: number | null;
  readonly status: number | null;
  readonly tags: readonly unknown[] | null;
  readonly hasMedia: boolean | null;
  readonly createdAt: string | null;
}
