/*
 * Gives supervisors the desk's figures and two CSV exports, whose whole text travels in the
 * mutation's answer. Each resolver calls supervisorOnly first, and since that throws, other roles
 * cause no reads. Both exports build their text in memory, write an audit row and only then
 * return, so if the audit write fails the caller gets an error and no file.
 */
import type { MutationResolvers, QueryResolvers } from '../../generated/console_types.ts';
import type { ConsoleContext, ConsoleServices } from '../console_schema.ts';
import { recordAudit } from '../audit.ts';
import { csv } from '../csv.ts';
import { figures, figuresCsv, type Bucket, type FigureRange, type Timing } from '../figures.ts';
import { searchCases, searchedParts, SearchInputError, type CaseSearch } from '../search.ts';
import { caseSearch } from './cases.ts';
import { refused } from './shapes.ts';

/**
 * Counts data rows only; the header comes on top.
 */
const MAX_EXPORT_ROWS = 20_000;
/**
 * Tests the form, not the calendar: 2024-13-01 matches, and it is the Date.parse test in range
 * that turns it down.
 */
const DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

function supervisorOnly(ctx: ConsoleContext): void {
  if (ctx.session.staff.role !== 'supervisor')
    throw refused('Only supervisors see the figures and export.', 'FORBIDDEN', 403);
}

/**
 * Null, undefined and an empty string all mean an open end and come out as null. The names are
 * paired with the values so that the error can say which of the two days was wrong.
 */
function range(from: string | null | undefined, to: string | null | undefined): FigureRange {
  for (const [name, d] of [
    ['from', from],
    ['to', to],
  ] as const) {
    if (d != null && d !== '' && (!DAY.test(d) || Number.isNaN(Date.parse(`${d}T00:00:00Z`))))
      throw refused(`${name} must be a day written YYYY-MM-DD.`, 'BAD_USER_INPUT', 400);
  }
  return { from: from || null, to: to || null };
}

const bucket = (b: Bucket) => ({ key: b.key, count: b.value.count, shown: b.value.text });
const timing = (t: Timing) => ({
  month: t.month,
  count: t.value.count,
  shown: t.value.text,
  medianSeconds: t.medianSeconds,
  p90Seconds: t.p90Seconds,
});

/** Supervisors' figures over the whole desk, and the CSV exports, each written to the audit log. */
export function figureResolvers({ db, cases, write, now }: ConsoleServices) {
  // Reads the clock afresh at each call and writes it in UTC, so the day in a case export's
  // filename is the UTC day.
  const stamp = () => new Date(now()).toISOString();
  const Query: QueryResolvers = {
    figures: async (_, args, ctx) => {
      supervisorOnly(ctx);
      const f = await figures(db, range(args.from, args.to));
      return {
        casesByMonth: f.casesByMonth.map(bucket),
        casesByType: f.casesByType.map(bucket),
        casesByRegion: f.casesByRegion.map(bucket),
        casesByState: f.casesByState.map(bucket),
        referralsByService: f.referralsByService.map(bucket),
        referralsByOutcome: f.referralsByOutcome.map(bucket),
        sosAcknowledged: f.sosAcknowledged.map(timing),
        firstReplies: f.firstReplies.map(timing),
      };
    },
  };
  const Mutation: MutationResolvers = {
    exportFigures: async (_, args, ctx) => {
      supervisorOnly(ctx);
      const r = range(args.from, args.to);
      const text = figuresCsv(await figures(db, r));
      // Leaves out the header and the empty piece after the closing line break: a header and three
      // rows split into five pieces, which gives 3. This relies on no field holding a CRLF of its
      // own.
      const rows = text.split('\r\n').length - 2;
      // The audited target is the range, with an asterisk for an open end: from 2024-01-01 with no
      // last day is recorded as 2024-01-01..*
      await write.run((tx) =>
        recordAudit(
          tx,
          stamp(),
          ctx.session.staff.id,
          'export_figures',
          'list',
          `${r.from ?? '*'}..${r.to ?? '*'}`,
          String(rows),
        ),
      );
      return { filename: `figures-${r.from ?? 'start'}-${r.to ?? 'now'}.csv`, csv: text, rows };
    },
    exportCases: async (_, args, ctx) => {
      supervisorOnly(ctx);
      let search: CaseSearch;
      try {
        // Inside the try, so a SearchInputError gives the same 400 whether it comes from reading
        // the input or from running a page.
        search = caseSearch(args.search);
        const lines: (string | number | null)[][] = [];
        let after: string | null = null;
        // The first page is asked for with a null cursor, and each page's next becomes the
        // following page's after. At 200 cases a page, the cap is reached after 100 full pages.
        do {
          const page = await searchCases(db, search, { after, first: 200 });
          // One lookup covers the whole page, which saves a query for each case.
          const classes = await cases.classificationsOf(page.items.map((c) => c.id));
          for (const c of page.items) {
            const k = classes.get(c.id) ?? null;
            // Cells are matched to the header list below by position alone, so a column must be
            // added at the same place in both. A case without a classification keeps its row, with
            // nulls and a consent of not_asked. The case's own phone goes before the person's.
            lines.push([
              c.id,
              c.kind,
              c.receivedAt,
              c.state,
              c.caseTypeId,
              k?.incident_type ?? null,
              k?.region ?? null,
              k?.occurred_on ?? null,
              k?.age_group ?? null,
              k?.sex ?? null,
              k?.consent ?? 'not_asked',
              k?.consent_on ?? null,
              c.assigneeName,
              c.acknowledgedAt,
              c.phone ?? c.person?.phone ?? null,
              c.details,
            ]);
          }
          after = page.next;
        } while (after !== null && lines.length < MAX_EXPORT_ROWS);
        // The loop tests the cap only between pages, so the last one can overrun it: 19,950 rows
        // and 200 more make 20,150, of which 20,000 are kept.
        const rows = lines.slice(0, MAX_EXPORT_ROWS);
        const text = csv(
          [
            'id',
            'kind',
            'received_at',
            'state',
            'app_category',
            'incident_type',
            'region',
            'occurred_on',
            'age_group',
            'sex',
            'consent',
            'consent_on',
            'assignee',
            'acknowledged_at',
            'phone',
            'details',
          ],
          rows,
        );
        // Records the number of rows handed out after the cut, which can be lower than the number
        // of cases that match.
        await write.run((tx) =>
          recordAudit(
            tx,
            stamp(),
            ctx.session.staff.id,
            'export_cases',
            'list',
            searchedParts(search),
            String(rows.length),
          ),
        );
        return { filename: `cases-${stamp().slice(0, 10)}.csv`, csv: text, rows: rows.length };
      } catch (e) {
        if (e instanceof SearchInputError) throw refused(e.message, 'BAD_USER_INPUT', 400);
        throw e;
      }
    },
  };
  return { Query, Mutation };
}
