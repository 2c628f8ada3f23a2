/*
 * Serves the directory and the help numbers to the console, and turns each store's result into a
 * payload with ok, code and message. Refusals are returned as data here, not thrown, so a client
 * has to look at ok. The role is checked here only for the help numbers; the directory's mutations
 * hand the member's id to the store.
 */
import { CSV_TEMPLATE, DIRECTORY_KINDS, writeDirectoryCsv, type DirectoryKind } from '../../directory.ts';
import type { MutationResolvers, QueryResolvers } from '../../generated/console_types.ts';
import type { ConsoleServices } from '../console_schema.ts';

/** The directory of services, kept by every member of staff, and the numbers, changed by supervisors. */
export function directoryResolvers({ directory, helpNumbers }: ConsoleServices) {
  const Query: QueryResolvers = {
    helpNumbers: () => helpNumbers.get(),
    // A region that is absent, empty or only spaces lists everything. The trim serves this test
    // alone: other text goes to the store as it was typed.
    directoryEntries: (_, args) =>
      args.region == null || args.region.trim() === ''
        ? directory.list()
        : directory.listByRegion(args.region),
    directoryCsv: async () => writeDirectoryCsv(await directory.list()),
    directoryTemplate: () => CSV_TEMPLATE,
  };
  const Mutation: MutationResolvers = {
    setHelpNumbers: async (_, { input }, ctx) => {
      if (ctx.session.staff.role !== 'supervisor') {
        return {
          ok: false,
          code: 'FORBIDDEN',
          message: 'Only supervisors change the numbers.',
          numbers: null,
        };
      }
      const out = await helpNumbers.set(ctx.session.staff.id, {
        callCenter: input.callCenter ?? null,
        sosSms: input.sosSms ?? null,
        hotlines: input.hotlines,
      });
      return out.ok
        ? { ok: true, code: null, message: null, numbers: out.numbers }
        : { ok: false, code: out.code, message: out.reason, numbers: null };
    },
    saveDirectoryEntry: async (_, { id, expectedUpdatedAt, input }, ctx) => {
      // Checked here as well as in the store: a kind the type doesn't know must not pass as one.
      if (!(DIRECTORY_KINDS as readonly string[]).includes(input.kind)) {
        // Returning here means save is never called. The message is built from the same array the
        // check uses, so a new kind shows up in both.
        return {
          ok: false,
          code: 'INVALID',
          message: `The kind must be one of ${DIRECTORY_KINDS.join(', ')}.`,
          entry: null,
        };
      }
      // The spread comes first so that the fields after it win: an omitted latitude reaches the
      // store as null, not undefined. The cast on kind holds because of the check above.
      const out = await directory.save(
        ctx.session.staff.id,
        id ?? null,
        {
          ...input,
          kind: input.kind as DirectoryKind,
          latitude: input.latitude ?? null,
          longitude: input.longitude ?? null,
          verifiedOn: input.verifiedOn ?? null,
          verifiedBy: input.verifiedBy ?? null,
        },
        expectedUpdatedAt ?? null,
      );
      return out.ok
        ? { ok: true, code: null, message: null, entry: out.entry }
        : { ok: false, code: out.code, message: out.reason, entry: null };
    },
    removeDirectoryEntry: async (_, { id }, ctx) => {
      const out = await directory.remove(ctx.session.staff.id, id);
      // Entry is null on success too, so only ok tells a removal from a refusal.
      return out.ok
        ? { ok: true, code: null, message: null, entry: null }
        : { ok: false, code: out.code, message: out.reason, entry: null };
    },
  };
  return { Query, Mutation };
}
