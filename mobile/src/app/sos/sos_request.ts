import type { Location, Position } from '../../platform/location.types';
import { platform } from '../../platform';
import { isSosAccepted } from '../../redux/store/general/answers';
import { createReportedCaseQuery, sosVariables } from '../../redux/store/general/documents';

/** How long the screen waits for a fresh position before it falls back to the last known one. */
export const positionLimitMs = 15_000;

export type SosOutcome = 'sent' | 'failed' | 'timeout' | 'noPosition';

/**
 * The phone's position for the alert: asks for the permission only when it is not granted yet, waits a
 * limited time for a fresh fix (the page can't be cancelled while it waits), and otherwise takes the
 * last known one. Null when there is none at all.
 */
export async function findPosition(location: Location): Promise<Position | null> {
  // Whatever the user answers, the position step below decides.
  if (!(await location.permissionGranted())) await location.requestPermission();
  try {
    return await location.currentPosition({ timeoutMs: positionLimitMs });
  } catch {
    return location.lastKnownPosition();
  }
}

export interface SosRequestDeps {
  readonly location: Location;
  readonly phone: string | null;
  readonly clientId: string | null;
  /** The signed-in user's token, sent so the service can tie the alert to the account. */
  readonly token: string | null;
}

/** One alert, from the position to the service's answer. No request goes out without a position. */
export async function runSosRequest(deps: SosRequestDeps): Promise<SosOutcome> {
  const position = await findPosition(deps.location);
  if (position === null) return 'noPosition';
  const result = await platform.service.post(
    createReportedCaseQuery,
    sosVariables(position, deps.phone, deps.clientId),
    { token: deps.token },
  );
  switch (result.kind) {
    case 'timeout':
      return 'timeout';
    case 'failure':
      return 'failed';
    case 'answer':
      return isSosAccepted(result) ? 'sent' : 'failed';
  }
}
