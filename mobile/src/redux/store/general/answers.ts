/**
 * How each operation judges the service's answer. Every rule reads the envelope through
 * `readData` and the members through json_members, so an answer is decoded one way only.
 */
import { describeProblem, readData, type ServiceResult } from '@/platform/service/service';
import { asObject, readList, RecordReadError, type JsonObject } from './json_members';

/** The answer's "data" object; throws a RecordReadError for every way an answer can be unusable. */
export function answerData(result: ServiceResult): JsonObject {
  const reading = readData(result);
  if (reading.kind !== 'data') throw new RecordReadError(describeProblem(reading));
  return reading.data;
}

/** data[member] as a list: empty when the member is absent or null, an error when it is not a list. */
export function answerList(result: ServiceResult, member: string): readonly unknown[] {
  return readList(answerData(result), member, 'data') ?? [];
}

/**
 * data[member] as an object, or null when the service stored nothing there (for example a refused
 * sign-in); an error when it is something else.
 */
export function answerObject(result: ServiceResult, member: string): JsonObject | null {
  const value = answerData(result)[member];
  if (value === undefined || value === null) return null;
  return asObject(value, `data.${member}`);
}

/**
 * A written report has arrived only when the service answers HTTP 200: it answers a refusal or a
 * failure to store with the status, and a report the service refused must not look as if it arrived.
 */
export function isReportAccepted(result: ServiceResult): boolean {
  return result.kind === 'answer' && result.status === 200;
}

/**
 * An SOS went out when "createReportedCase" is there, whatever the HTTP status; its content is
 * trusted except for an explicit refusal (`success: false`), which must never be shown to a person
 * in danger as an alert that went out.
 */
export function isSosAccepted(result: ServiceResult): boolean {
  const reading = readData(result);
  if (reading.kind !== 'data') return false;
  const answer = reading.data.createReportedCase;
  if (answer === undefined || answer === null) return false;
  return !(typeof answer === 'object' && !Array.isArray(answer) && (answer as JsonObject).success === false);
}
