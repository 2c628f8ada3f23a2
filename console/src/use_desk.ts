// The desk's live side: the start query, the alert stream and what each event changes in the
// cached lists. Views read the caches through TanStack Query; this hook keeps them current.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { countInBurst, mergeBurstCase, mergeCase, type CaseFilter } from './cases_logic.ts';
import { documents } from './documents.ts';
import { startLive } from './live.ts';
import type { Connection } from './live_logic.ts';
import {
  readBurst,
  readCase,
  readConversation,
  readDirectoryEntry,
  readList,
  readStaff,
  type Burst,
  type CaseRecord,
  type Conversation,
  type DirectoryEntry,
  type LiveEvent,
  type StaffMember,
} from './records.ts';
import { chime } from './sound.ts';

export const UNACKNOWLEDGED: CaseFilter = { state: 'NEW', kind: 'SOS', caseTypeId: null, assigneeId: null };

export const keys = {
  start: ['start'] as const,
  cases: (f: CaseFilter) => ['cases', f] as const,
  unacknowledged: ['unacknowledged'] as const,
  bursts: ['bursts'] as const,
  burst: (id: string) => ['burst', id] as const,
  case: (id: string) => ['case', id] as const,
  conversations: ['conversations'] as const,
  conversation: (id: string) => ['conversation', id] as const,
  audit: ['audit'] as const,
  onCall: ['on-call'] as const,
  myContacts: ['my-contacts'] as const,
  directory: ['directory'] as const,
};

export interface Start {
  me: StaffMember;
  staff: StaffMember[];
  cursor: string;
}

export async function loadStart(api: ConsoleApi): Promise<Start> {
  const d = await api.gql(documents.start);
  return { me: readStaff(d.me), staff: readList(d.staff, readStaff, 'staff'), cursor: String(d.cursor) };
}

/** The directory of services: kept by its own page, and what referrals are chosen from and named by. */
export async function loadDirectory(api: ConsoleApi): Promise<DirectoryEntry[]> {
  return readList((await api.gql(documents.directory)).directoryEntries, readDirectoryEntry, 'directory');
}

export async function loadBurst(api: ConsoleApi, id: string): Promise<CaseRecord[]> {
  return readList((await api.gql(documents.burst, { burstId: id })).cases, readCase, 'cases');
}

export async function loadCases(api: ConsoleApi, f: CaseFilter): Promise<CaseRecord[]> {
  const d = await api.gql(documents.cases, {
    state: f.state,
    kind: f.kind,
    caseTypeId: f.caseTypeId,
    assigneeId: f.assigneeId,
  });
  return readList(d.cases, readCase, 'cases');
}

/** What one event changes in the caches. Exported for the tests, which run it on a real QueryClient. */
export function applyEvent(qc: QueryClient, e: LiveEvent): void {
  switch (e.kind) {
    case 'CASE_NEW':
    case 'CASE_CHANGED': {
      const c = e.case;
      if (c.burstId !== null) {
        applyBurstEvent(qc, e.kind, c);
        return;
      }
      for (const [key, list] of qc.getQueriesData<CaseRecord[]>({ queryKey: ['cases'] })) {
        const filter = key[1] as CaseFilter | undefined;
        if (list === undefined || filter === undefined) continue;
        qc.setQueryData(key, mergeCase(list, filter, c));
      }
      const unack = qc.getQueryData<CaseRecord[]>(keys.unacknowledged);
      if (unack !== undefined) qc.setQueryData(keys.unacknowledged, mergeCase(unack, UNACKNOWLEDGED, c));
      // The detail keeps its notes: the event carries the case without them.
      qc.setQueryData<CaseRecord | null>(keys.case(c.id), (old) => (old ? { ...c, notes: old.notes } : old));
      return;
    }
    case 'MESSAGE': {
      const m = e.message;
      qc.setQueryData<Conversation | null>(keys.conversation(m.threadId), (old) =>
        old && !old.messages.some((x) => x.id === m.id)
          ? {
              ...old,
              messages: [...old.messages, m],
              messageCount: old.messageCount + 1,
              waiting: !m.fromStaff,
              closed: old.closed && m.fromStaff,
              lastAt: m.at,
            }
          : old,
      );
      void qc.invalidateQueries({ queryKey: keys.conversations });
      return;
    }
    case 'HEARTBEAT':
      return;
  }
}

/**
 * Whether an event rings: a new SOS alert does, but a flood's alerts share one line and ring once,
 * with the first of them that arrives (it may be a real one). `rung` holds the bursts that rang.
 */
export function rings(e: LiveEvent, rung: Set<string>): boolean {
  if (e.kind !== 'CASE_NEW' || e.case.kind !== 'SOS' || e.case.state !== 'NEW') return false;
  const burst = e.case.burstId;
  if (burst === null) return true;
  if (rung.has(burst)) return false;
  rung.add(burst);
  return true;
}

/** A flood's alert changes its burst's line and open list, never the desk's lists. */
function applyBurstEvent(qc: QueryClient, kind: 'CASE_NEW' | 'CASE_CHANGED', c: CaseRecord): void {
  const id = c.burstId!;
  qc.setQueryData<CaseRecord[]>(keys.burst(id), (old) => (old ? mergeBurstCase(old, c) : old));
  qc.setQueryData<CaseRecord | null>(keys.case(c.id), (old) => (old ? { ...c, notes: old.notes } : old));
  const bursts = qc.getQueryData<Burst[]>(keys.bursts);
  const counted = kind === 'CASE_NEW' && bursts !== undefined ? countInBurst(bursts, c) : null;
  if (counted !== null) qc.setQueryData(keys.bursts, counted);
  // The service alone knows what its ceiling dropped; a flood's events must not cancel that
  // reading again and again, so one under way is left to finish.
  void qc.invalidateQueries({ queryKey: keys.bursts }, { cancelRefetch: false });
}

export function useDesk(api: ConsoleApi, onSessionEnded: () => void) {
  const qc = useQueryClient();
  const start = useQuery({ queryKey: keys.start, queryFn: () => loadStart(api), staleTime: Infinity });
  const [connection, setConnection] = useState<Connection>('connecting');
  const cursor = start.data?.cursor ?? null;

  useEffect(() => {
    if (cursor === null) return;
    const rung = new Set<string>();
    return startLive(api, cursor, {
      onEvent: (e) => {
        applyEvent(qc, e);
        if (rings(e, rung)) chime();
      },
      onConnection: (c, resumed) => {
        setConnection(c);
        // What changed meanwhile without being new (a state set elsewhere) comes with the lists.
        if (resumed) {
          void qc.invalidateQueries({ queryKey: ['cases'] });
          void qc.invalidateQueries({ queryKey: keys.unacknowledged });
          void qc.invalidateQueries({ queryKey: keys.bursts });
          void qc.invalidateQueries({ queryKey: ['burst'] });
          void qc.invalidateQueries({ queryKey: keys.conversations });
        }
      },
      onSessionEnded,
    });
    // The stream belongs to this cursor's session; a new session starts a new one.
  }, [api, qc, cursor, onSessionEnded]);

  const unacknowledged = useQuery({
    queryKey: keys.unacknowledged,
    queryFn: async () => readList((await api.gql(documents.unacknowledged)).cases, readCase, 'cases'),
    enabled: cursor !== null,
  });

  const bursts = useQuery({
    queryKey: keys.bursts,
    queryFn: async () => readList((await api.gql(documents.bursts)).bursts, readBurst, 'bursts'),
    enabled: cursor !== null,
  });

  return { start, connection, unacknowledged: unacknowledged.data ?? [], bursts: bursts.data ?? [] };
}

export async function loadConversations(api: ConsoleApi): Promise<Conversation[]> {
  return readList((await api.gql(documents.conversations)).conversations, readConversation, 'conversations');
}
