import type { Db } from '../db.ts';
import type { Writer } from '../writes.ts';
import { recordAudit } from './audit.ts';

/** The six core types of gender-based violence the field classifies every incident by. */
export const INCIDENT_TYPES = [
  'rape',
  'sexual_assault',
  'physical_assault',
  'forced_marriage',
  'denial_of_resources',
  'psychological_abuse',
] as const;
export type IncidentType = (typeof INCIDENT_TYPES)[number];

export const AGE_GROUPS = ['0-11', '12-17', '18-25', '26-40', '41-59', '60+'] as const;
export type AgeGroup = (typeof AGE_GROUPS)[number];

export const SEXES = ['female', 'male'] as const;
export type Sex = (typeof SEXES)[number];

export const CONSENTS = ['yes', 'no', 'not_asked'] as const;
export type Consent = (typeof CONSENTS)[number];

/** What staff recorded of a case; null where it is not known (yet). */
export interface Classification {
  incidentType: IncidentType | null;
  region: string | null;
  /** YYYY-MM-DD */
  occurredOn: string | null;
  ageGroup: AgeGroup | null;
  sex: Sex | null;
  consent: Consent;
  /** The day consent was asked; null while it was not. */
  consentOn: string | null;
  updatedBy: number;
  updatedAt: string;
}

export type ClassificationInput = Omit<Classification, 'updatedBy' | 'updatedAt'>;

export const MAX_REGION_LENGTH = 100;

const DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

function isDay(d: string): boolean {
  return DAY.test(d) && new Date(`${d}T00:00:00Z`).toISOString().slice(0, 10) === d;
}

/** The first thing wrong with `c` for a case received at `receivedAt`, or null. */
export function classificationProblem(c: ClassificationInput, today: string): string | null {
  if (c.incidentType !== null && !INCIDENT_TYPES.includes(c.incidentType)) return 'Unknown incident type.';
  if (c.ageGroup !== null && !AGE_GROUPS.includes(c.ageGroup)) return 'Unknown age group.';
  if (c.sex !== null && !SEXES.includes(c.sex)) return 'Unknown sex.';
  if (!CONSENTS.includes(c.consent)) return 'Consent is yes, no or not asked.';
  if (c.region !== null && c.region.length > MAX_REGION_LENGTH)
    return `The region is too long (${MAX_REGION_LENGTH} characters at most).`;
  if (c.occurredOn !== null && (!isDay(c.occurredOn) || c.occurredOn > today))
    return 'When it happened must be a day (YYYY-MM-DD), not in the future.';
  // A yes or a no is a conversation that happened on some day; without one it can't be relied on.
  if (c.consent !== 'not_asked' && (c.consentOn === null || !isDay(c.consentOn) || c.consentOn > today))
    return 'Give the day consent was asked (YYYY-MM-DD), not in the future.';
  if (c.consent === 'not_asked' && c.consentOn !== null) return 'Consent not asked has no day.';
  return null;
}

/** Whether the person agreed to their information being shared for a referral. */
export function consentOnRecord(c: Classification | null): boolean {
  return c !== null && c.consent === 'yes' && c.consentOn !== null;
}

export class Classifications {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
  ) {}

  async get(reportId: number, db: Db = this.db): Promise<Classification | null> {
    const r = await db
      .selectFrom('case_classifications')
      .selectAll()
      .where('report_id', '=', reportId)
      .executeTakeFirst();
    if (r === undefined) return null;
    return {
      incidentType: r.incident_type as IncidentType | null,
      region: r.region,
      occurredOn: r.occurred_on,
      ageGroup: r.age_group as AgeGroup | null,
      sex: r.sex as Sex | null,
      consent: r.consent,
      consentOn: r.consent_on,
      updatedBy: r.updated_by,
      updatedAt: r.updated_at,
    };
  }

  /**
   * Records the whole classification at once, replacing the last. The audit log says what kind of
   * change it was (the incident type, the consent), never the region or the person's details.
   */
  async set(
    staffId: number,
    reportId: number,
    input: ClassificationInput,
  ): Promise<{ ok: true; classification: Classification } | { ok: false; message: string }> {
    const at = new Date(this.now()).toISOString();
    const region = input.region?.trim() || null;
    const c: ClassificationInput = { ...input, region };
    const problem = classificationProblem(c, at.slice(0, 10));
    if (problem !== null) return { ok: false, message: problem };
    const found = await this.write.run(async (tx) => {
      const report = await tx
        .selectFrom('reports')
        .select('id')
        .where('id', '=', reportId)
        .executeTakeFirst();
      if (report === undefined) return false;
      const before = await this.get(reportId, tx);
      const row = {
        incident_type: c.incidentType,
        region: c.region,
        occurred_on: c.occurredOn,
        age_group: c.ageGroup,
        sex: c.sex,
        consent: c.consent,
        consent_on: c.consentOn,
        updated_by: staffId,
        updated_at: at,
      };
      await tx
        .insertInto('case_classifications')
        .values({ report_id: reportId, ...row })
        .onConflict((oc) => oc.column('report_id').doUpdateSet(row))
        .execute();
      await recordAudit(tx, at, staffId, 'classify', 'case', reportId, c.incidentType ?? 'none');
      if (before?.consent !== c.consent || before.consentOn !== c.consentOn)
        await recordAudit(tx, at, staffId, 'record_consent', 'case', reportId, c.consent);
      return true;
    });
    if (!found) return { ok: false, message: 'No such case.' };
    return { ok: true, classification: (await this.get(reportId))! };
  }
}
