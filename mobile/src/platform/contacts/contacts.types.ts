export type PickedContact =
  | { readonly kind: 'picked'; readonly name: string; readonly phones: readonly string[] }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'denied' }
  | { readonly kind: 'unavailable' };

/** The phone's address book, opened only when the person asks to pick someone from it. */
export interface AddressBook {
  /** False in a browser: the person types the name and number instead. */
  readonly available: boolean;
  /** Asks for the permission then, and only then, and opens the phone's own picker. */
  pick(): Promise<PickedContact>;
}
