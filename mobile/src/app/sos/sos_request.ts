import type { Location, Position } from '../../platform/location.types';
import type { ServiceResult } from '../../platform/service';
import { createReportedCaseQuery } from '../../redux/store/general/report/report_middleware';

/** How long the screen waits for a fresh position before it falls back to the last known one. */
export const positionLimitMs = 15_000;

export type SosOutcome = 'sent' | 'failed' | 'timeout' | 'noPosition';

export function sosVariables(position: Position, phone: string | null, clientId: string | null): string {
  return JSON.stringify({
    input: {
      latitude: position.latitude,
      longitude: position.longitude,
      phone,
      clientId,
      isSos: '1',
    },
  });
}

/**
 * "createReportedCase" must be there; its content is trusted except for an explicit refusal
 * (`success: false`), which must never be shown to a person in danger as an alert that went out.
 */
export function isSosAccepted(body: string): boolean {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return false;
  }
  if (!isObject(decoded)) return false;
  const data = decoded['data'];
  if (!isObject(data)) return false;
  const answer = data['createReportedCase'];
  if (answer == null) return false;
  return !(isObject(answer) && answer['success'] === false);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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
  readonly post: (fields: { query: string; variables: string }) => Promise<ServiceResult>;
}

/** One alert, from the position to the service's answer. No request goes out without a position. */
export async function runSosRequest(deps: SosRequestDeps): Promise<SosOutcome> {
  const position = await findPosition(deps.location);
  if (position === null) return 'noPosition';
  const result = await deps.post({
    query: createReportedCaseQuery,
    variables: sosVariables(position, deps.phone, deps.clientId),
  });
  switch (result.kind) {
    case 'timeout':
      return 'timeout';
    case 'failure':
      return 'failed';
    case 'answer':
      return isSosAccepted(result.body) ? 'sent' : 'failed';
  }
}
