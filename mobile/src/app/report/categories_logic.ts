/** A card of the category grid; "id" is the case type the service knows the category by. */
export interface CategoryItem {
  readonly id: string;
  readonly title: string;
  readonly image: string;
  readonly page: () => void;
}

const categories: readonly { id: string; title: string; image: string }[] = [
  { id: '1', title: 'physically', image: 'assets/icons/violence.png' },
  { id: '2', title: 'sexual', image: 'assets/icons/sexual.png' },
  { id: '3', title: 'economic', image: 'assets/icons/economical.png' },
  { id: '4', title: 'neglect', image: 'assets/icons/neglect.png' },
  { id: '5', title: 'psychological', image: 'assets/icons/psychological.png' },
  { id: '6', title: 'other', image: 'assets/icons/other.png' },
];

/** The six categories in display order; tapping one hands {category: id} to the host. */
export function categoryItems(reportViaTextCallback: (value: { category: string }) => void): CategoryItem[] {
  return categories.map((c) => ({ ...c, page: () => reportViaTextCallback({ category: c.id }) }));
}

/** The translation key of the category's name, or null for an identifier the grid doesn't offer. */
export function categoryTitle(id: string): string | null {
  return categories.find((c) => c.id === id)?.title ?? null;
}

/**
 * Width over height of one grid cell: half the screen wide, and three and a half cells in the height
 * left once the frame's top bar (56) and the status bar (24) are taken away.
 */
export function categoryAspectRatio(width: number, height: number): number {
  return width / 2 / ((height - 56 - 24) / 3.5);
}
