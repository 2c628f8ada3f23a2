// The search form as staff fill it in, and the pages the service answers. Empty fields are left
// out rather than sent empty, so the audit log names only the parts that were really searched.
import {
  readCase,
  readConversation,
  readList,
  type CaseKind,
  type CaseRecord,
  type CaseState,
  type Conversation,
} from './records.ts';

export type SearchTarget = 'cases' | 'conversations';

export interface SearchForm {
  target: SearchTarget;
  text: string;
  phone: string;
  name: string;
  /** YYYY-MM-DD, as a date field gives it; empty for none. */
  from: string;
  to: string;
  /** Cases only. */
  kind: CaseKind | '';
  state: CaseState | '';
}

export const EMPTY_SEARCH: SearchForm = {
  target: 'cases',
  text: '',
  phone: '',
  name: '',
  from: '',
  to: '',
  kind: '',
  state: '',
};

/** The search as the service takes it; null while nothing is filled in, which would list the whole desk. */
export function searchVariables(f: SearchForm): Record<string, string> | null {
  const fields: [string, string][] = [
    ['text', f.text],
    ['phone', f.phone],
    ['name', f.name],
    ['from', f.from],
    ['to', f.to],
    ...(f.target === 'cases'
      ? ([
          ['kind', f.kind],
          ['state', f.state],
        ] as [string, string][])
      : []),
  ];
  const filled = fields.map(([k, v]) => [k, v.trim()] as const).filter(([, v]) => v !== '');
  return filled.length === 0 ? null : Object.fromEntries(filled);
}

export interface Page<T> {
  items: T[];
  next: string | null;
}

function readPage<T>(data: unknown, member: string, items: string, read: (v: unknown) => T): Page<T> {
  const page = (data as Record<string, unknown> | null)?.[member] as Record<string, unknown> | undefined;
  if (page === undefined || page === null || typeof page !== 'object')
    throw new Error(`${member} is missing`);
  const next = page.next;
  if (next !== null && typeof next !== 'string') throw new Error('next is not a text');
  return { items: readList(page[items], read, items), next };
}

export const readCasePage = (data: unknown): Page<CaseRecord> =>
  readPage(data, 'searchCases', 'cases', readCase);

export const readConversationPage = (data: unknown): Page<Conversation> =>
  readPage(data, 'searchConversations', 'conversations', readConversation);
