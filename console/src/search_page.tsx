import { useInfiniteQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { ConsoleApi } from './api.ts';
import { CaseDetail } from './case_detail.tsx';
import { stateKey } from './cases_logic.ts';
import { documents } from './documents.ts';
import { time } from './format.ts';
import { useTexts } from './i18n.ts';
import { ConversationView } from './inbox_page.tsx';
import { CASE_STATES, type CaseKind, type CaseState, type StaffMember } from './records.ts';
import {
  EMPTY_SEARCH,
  readCasePage,
  readConversationPage,
  searchVariables,
  type SearchForm,
} from './search_logic.ts';

/** Any case or conversation on the desk, however old, a page at a time. */
export function SearchPage({ api, staff }: { api: ConsoleApi; staff: StaffMember[] }) {
  const { t, tc, language } = useTexts();
  const [form, setForm] = useState<SearchForm>(EMPTY_SEARCH);
  const [asked, setAsked] = useState<SearchForm | null>(null);
  const [open, setOpen] = useState<string | null>(null);
  const search = asked === null ? null : searchVariables(asked);
  const target = asked?.target ?? 'cases';

  const results = useInfiniteQuery({
    queryKey: ['search', target, search],
    enabled: search !== null,
    initialPageParam: null as string | null,
    queryFn: async ({ pageParam }) => {
      const data = await api.gql(target === 'cases' ? documents.searchCases : documents.searchConversations, {
        search,
        after: pageParam,
      });
      if (target === 'cases') {
        const page = readCasePage(data);
        return { next: page.next, cases: page.items, conversations: [] };
      }
      const page = readConversationPage(data);
      return { next: page.next, cases: [], conversations: page.items };
    },
    getNextPageParam: (last) => last.next,
  });
  const pages = results.data?.pages ?? [];
  const cases = pages.flatMap((p) => p.cases);
  const conversations = pages.flatMap((p) => p.conversations);
  const set = (part: Partial<SearchForm>) => setForm({ ...form, ...part });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setOpen(null);
    setAsked(form);
  };
  const field = (name: 'text' | 'phone' | 'name' | 'from' | 'to', label: string, type = 'text') => (
    <label>
      {label}
      <input
        type={type}
        aria-label={label}
        value={form[name]}
        onChange={(e) => set({ [name]: e.target.value })}
      />
    </label>
  );

  return (
    <div className="cases">
      <section className="list" aria-label={t('tab_search')}>
        <form className="filters" onSubmit={submit} role="search" aria-label={t('tab_search')}>
          <label>
            {t('search_target')}
            <select
              aria-label={t('search_target')}
              value={form.target}
              onChange={(e) =>
                set({ target: e.target.value === 'conversations' ? 'conversations' : 'cases' })
              }
            >
              <option value="cases">{t('tab_cases')}</option>
              <option value="conversations">{t('tab_inbox')}</option>
            </select>
          </label>
          {field('text', t('search_words'))}
          {field('phone', t('search_phone'), 'tel')}
          {field('name', t('search_name'))}
          {field('from', t('search_from'), 'date')}
          {field('to', t('search_to'), 'date')}
          {form.target === 'cases' && (
            <>
              <label>
                {t('filter_kind')}
                <select
                  aria-label={t('filter_kind')}
                  value={form.kind}
                  onChange={(e) => set({ kind: e.target.value as CaseKind | '' })}
                >
                  <option value="">{t('filter_any')}</option>
                  <option value="SOS">{t('kind_sos')}</option>
                  <option value="REPORT">{t('kind_report')}</option>
                </select>
              </label>
              <label>
                {t('filter_state')}
                <select
                  aria-label={t('filter_state')}
                  value={form.state}
                  onChange={(e) => set({ state: e.target.value as CaseState | '' })}
                >
                  <option value="">{t('filter_any')}</option>
                  {CASE_STATES.map((s) => (
                    <option key={s} value={s}>
                      {t(stateKey(s))}
                    </option>
                  ))}
                </select>
              </label>
            </>
          )}
          <button type="submit" aria-label={t('search_go')}>
            {t('search_go')}
          </button>
        </form>
        {asked !== null && search === null && <p className="empty">{t('search_empty_form')}</p>}
        {results.isError && (
          <p className="error" role="alert">
            {results.error instanceof Error ? results.error.message : t('load_failed')}
          </p>
        )}
        {results.isSuccess && cases.length + conversations.length === 0 && (
          <p className="empty">{t('no_cases')}</p>
        )}
        <ul aria-label={t('search_results')}>
          {cases.map((c) => {
            const who = c.person?.name || t('anonymous');
            const label = [
              t(c.kind === 'SOS' ? 'kind_sos' : 'kind_report'),
              who,
              c.phone ?? c.person?.phone ?? '',
              time(c.receivedAt, language),
              t(stateKey(c.state)),
            ]
              .filter((s) => s !== '')
              .join(' · ');
            return (
              <li key={c.id} className={open === c.id ? 'open' : ''}>
                <button
                  type="button"
                  aria-label={label}
                  aria-pressed={open === c.id}
                  onClick={() => setOpen(c.id)}
                >
                  <span className={`kind ${c.kind.toLowerCase()}`}>
                    {t(c.kind === 'SOS' ? 'kind_sos' : 'kind_report')}
                  </span>
                  <span className="who">{who}</span>
                  <span className="when">{time(c.receivedAt, language)}</span>
                  <span className="state">{t(stateKey(c.state))}</span>
                </button>
              </li>
            );
          })}
          {conversations.map((c) => {
            const name = c.clientName ?? t('anonymous');
            const label = `${name} · ${time(c.lastAt, language)} · ${tc('message_count', c.messageCount)}`;
            return (
              <li key={c.threadId} className={open === c.threadId ? 'open' : ''}>
                <button
                  type="button"
                  aria-label={label}
                  aria-pressed={open === c.threadId}
                  onClick={() => setOpen(c.threadId)}
                >
                  <span className="who">{name}</span>
                  <span className="when">{time(c.lastAt, language)}</span>
                  <span className="count">{tc('message_count', c.messageCount)}</span>
                </button>
              </li>
            );
          })}
        </ul>
        {results.hasNextPage && (
          <button
            type="button"
            aria-label={t('search_more')}
            disabled={results.isFetchingNextPage}
            onClick={() => void results.fetchNextPage()}
          >
            {t('search_more')}
          </button>
        )}
      </section>
      {open !== null && target === 'cases' && <CaseDetail key={open} api={api} id={open} staff={staff} />}
      {open !== null && target === 'conversations' && (
        <ConversationView key={open} api={api} threadId={open} />
      )}
    </div>
  );
}
