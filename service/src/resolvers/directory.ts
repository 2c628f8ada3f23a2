/*
 * Answers two public queries straight from the services, without asking who the caller is. The
 * help numbers go out as their store gives them; the directory goes out as a snapshot with its
 * version, copied field by field.
 */
import type { QueryResolvers } from '../generated/app_types.ts';
import type { Services } from '../graphql.ts';

/** What every phone reads without an account: the numbers to call and the directory of services. */
export function directoryResolvers(services: Services) {
  const Query: QueryResolvers = {
    helpSettings: () => services.helpNumbers.get(),
    directory: async (_, args) => {
      // A `since` left out is passed as null. Entries can come back null, which is passed on as
      // null and kept distinct from an empty list.
      const snap = await services.directory.snapshot(args.since ?? null);
      return {
        version: snap.version,
        entries:
          snap.entries === null
            ? null
            : snap.entries.map((e) => ({
                id: e.id,
                name: e.name,
                kind: e.kind,
                region: e.region,
                address: e.address,
                latitude: e.latitude,
                longitude: e.longitude,
                phones: e.phones,
                hours: e.hours,
                languages: e.languages,
                free: e.free,
                notes: e.notes,
                verifiedOn: e.verifiedOn,
              })),
      };
    },
  };
  return { Query };
}
