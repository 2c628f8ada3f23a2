import { appVersionDocument, appVersionVariables } from '@sendara/api/documents';

import { platform } from '@/platform';
import { appVersion } from '@/platform/app/app_info';
import { readData } from '@/platform/service/service';

/**
 * Whether the service says this version is too old. Any failure answers false: an unreachable
 * service is not a reason to tell someone to update.
 */
export async function updateNeeded(version: string = appVersion()): Promise<boolean> {
  const reading = readData(await platform.service.post(appVersionDocument, appVersionVariables(version)));
  if (reading.kind !== 'data') return false;
  const answer = reading.data.appVersion;
  return (
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { updateNeeded?: unknown }).updateNeeded === true
  );
}
