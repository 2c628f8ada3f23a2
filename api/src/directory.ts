/**
 * The kinds of service provider in the help desk's directory: the app files its entries under them,
 * the console offers them, the service checks them and the CSV names them. One list, so a kind
 * added for one is known to all.
 */
export const DIRECTORY_KINDS = [
  'health',
  'police',
  'legal',
  'shelter',
  'counselling',
  'hotline',
  'other',
] as const;

export type DirectoryKind = (typeof DIRECTORY_KINDS)[number];
