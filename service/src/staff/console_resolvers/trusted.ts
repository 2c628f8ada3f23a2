import type { QueryResolvers } from '../../generated/console_types.ts';
import type { ConsoleServices } from '../console_schema.ts';
import { caseId } from './shapes.ts';

/** A case's trusted contacts, for its handler only, and the map tiles the trail is drawn on. */
export function trustedResolvers({ trusted, mapTileUrl }: ConsoleServices) {
  const Query: QueryResolvers = {
    trustedContacts: (_, args, ctx) => trusted.contactsForStaff(ctx.session.staff.id, caseId(args.caseId)),
    mapTileUrl: () => mapTileUrl,
    caseTrail: async (_, args) =>
      (await trusted.trail(caseId(args.id))).map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy: p.accuracy,
        at: new Date(p.at).toISOString(),
      })),
  };
  return { Query };
}
