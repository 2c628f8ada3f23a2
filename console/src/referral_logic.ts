// Choosing the service a case is referred to, from the directory staff keep, and naming it
// wherever a referral is shown: a referral keeps only the entry's id.
import type { DirectoryEntry, DirectoryKind } from './records.ts';

export interface ServiceFilter {
  /** '' for every kind. */
  kind: DirectoryKind | '';
  /** '' for every region; otherwise one of `regionsOf`, matched whatever its case. */
  region: string;
  /** Part of the name, as typed. */
  name: string;
}

const fold = (s: string) => s.trim().toLocaleLowerCase();

/** The directory's regions, each once whatever its case or spaces, in alphabetical order. */
export function regionsOf(entries: readonly DirectoryEntry[]): string[] {
  const seen = new Map<string, string>();
  for (const e of entries) if (!seen.has(fold(e.region))) seen.set(fold(e.region), e.region.trim());
  return [...seen.values()].sort((a, b) => a.localeCompare(b));
}

/** The case's own region when the directory has services there: the usual place to refer to. */
export function initialFilter(entries: readonly DirectoryEntry[], caseRegion: string | null): ServiceFilter {
  const region =
    caseRegion === null ? undefined : regionsOf(entries).find((r) => fold(r) === fold(caseRegion));
  return { kind: '', region: region ?? '', name: '' };
}

/**
 * The entries the filter lets through, by name. The one already chosen stays among them, so a
 * filter changed afterwards never swaps the service silently.
 */
export function servicesFor(
  entries: readonly DirectoryEntry[],
  filter: ServiceFilter,
  chosenId: string,
): DirectoryEntry[] {
  const name = fold(filter.name);
  const region = fold(filter.region);
  return entries
    .filter(
      (e) =>
        e.id === chosenId ||
        ((filter.kind === '' || e.kind === filter.kind) &&
          (region === '' || fold(e.region) === region) &&
          (name === '' || fold(e.name).includes(name))),
    )
    .sort((a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id));
}

/**
 * How a referral names its service: the entry's name. While the directory loads (null) the id is
 * all there is; an entry since removed from the directory is said to be gone, by `gone`.
 */
export function serviceNamer(
  directory: readonly DirectoryEntry[] | null,
  gone: (id: string) => string,
): (id: string) => string {
  const byId = new Map((directory ?? []).map((e) => [e.id, e.name]));
  return (id) => byId.get(id) ?? (directory === null ? id : gone(id));
}
