import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { insertReply } from './canned_logic.ts';
import { CannedReplyPicker } from './canned_replies.tsx';
import { documents } from './documents.ts';
import { draft, keepDraft } from './drafts.ts';
import { time } from './format.ts';
import { useTexts } from './i18n.ts';
import { readConversation, readMessage, type Conversation } from './records.ts';
import { applyEvent, keys, loadConversations } from './use_desk.ts';
import { channelKey, deliveryKey, privacyWarningDue, replyCost } from './channel_logic.ts';

export function InboxPage({ api }: { api: ConsoleApi }) {
  const { t, tc, language } = useTexts();
  const [open, setOpen] = useState<string | null>(null);
  const list = useQuery({ queryKey: keys.conversations, queryFn: () => loadConversations(api) });

  return (
    <div className="inbox">
      <section className="list" aria-label={t('tab_inbox')}>
        {list.isError && (
          <p className="error" role="alert">
            {t('load_failed')}
          </p>
        )}
        {list.data?.length === 0 && <p className="empty">{t('no_conversations')}</p>}
        <ul aria-label={t('conversation_list')}>
          {(list.data ?? []).map((c) => {
            const status = t(
              c.closed ? 'conversation_closed' : c.waiting ? 'conversation_waiting' : 'conversation_answered',
            );
            const name = c.clientName ?? c.clientPhone ?? t('anonymous');
            const by =
              c.channel === 'APP'
                ? []
                : [t(channelKey(c.channel)), ...(c.smsStopped ? [t('sms_stopped_short')] : [])];
            return (
              <li
                key={c.threadId}
                className={`${c.waiting && !c.closed ? 'waiting' : ''} ${open === c.threadId ? 'open' : ''}`}
              >
                <button
                  type="button"
                  aria-label={[name, ...by, status, time(c.lastAt, language)].join(' · ')}
                  aria-pressed={open === c.threadId}
                  onClick={() => setOpen(c.threadId)}
                >
                  <span className="who">
                    {name}
                    {by.length > 0 && <span className="channel"> · {by.join(' · ')}</span>}
                  </span>
                  <span className="state">{status}</span>
                  <span className="when">{time(c.lastAt, language)}</span>
                  <span className="count">{tc('message_count', c.messageCount)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </section>
      {open !== null && <ConversationView key={open} api={api} threadId={open} />}
    </div>
  );
}

export function ConversationView({ api, threadId }: { api: ConsoleApi; threadId: string }) {
  const { t, language } = useTexts();
  const qc = useQueryClient();
  const [text, setText] = useState(() => draft(`reply:${threadId}`));
  const replyBox = useRef<HTMLTextAreaElement>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Opening is written to the audit log: fetched once per opening; live messages are added to it.
  const conversation = useQuery({
    queryKey: keys.conversation(threadId),
    queryFn: async () => {
      const d = await api.gql(documents.conversation, { threadId });
      return d.conversation == null ? null : readConversation(d.conversation);
    },
    staleTime: Infinity,
    gcTime: 0,
  });

  const reply = useMutation({
    mutationFn: async (contents: string) => {
      const d = await api.gql(documents.reply, { threadId, contents });
      const out = d.reply as { ok?: unknown; code?: unknown; message?: unknown; data?: unknown };
      if (out.ok !== true) {
        const code = out.code;
        throw new Error(
          code === 'CLOSED'
            ? t('reply_closed')
            : code === 'MISSING'
              ? t('reply_missing')
              : code === 'STOPPED'
                ? t('reply_stopped')
                : String(out.message ?? t('action_failed')),
        );
      }
      return readMessage(out.data);
    },
    onSuccess: (m) => {
      setText('');
      keepDraft(`reply:${threadId}`, '');
      // Stored for the person either way; said at once when the text itself did not go out.
      setProblem(m.delivery === 'FAILED' ? t('sms_send_failed') : null);
      applyEvent(qc, { kind: 'MESSAGE', cursor: '', message: m });
      // A text that went out lifts the not-private warning; one that failed leaves it for the next try.
      if (m.delivery !== null && m.delivery !== 'FAILED')
        qc.setQueryData<Conversation | null>(keys.conversation(threadId), (old) =>
          old ? { ...old, smsRepliedBefore: true } : old,
        );
    },
    // The text stays in the box (and in the draft) for another try.
    onError: (e) => setProblem(e instanceof Error ? e.message : t('action_failed')),
  });

  const close = useMutation({
    mutationFn: async () => {
      const d = await api.gql(documents.close, { threadId });
      return d.closeConversation == null ? null : readConversation(d.closeConversation);
    },
    onSuccess: (c) => {
      if (c !== null)
        qc.setQueryData<Conversation | null>(keys.conversation(threadId), (old) =>
          old ? { ...old, closed: c.closed } : old,
        );
      void qc.invalidateQueries({ queryKey: keys.conversations });
    },
  });

  const c = conversation.data;
  if (conversation.isPending) return <section className="detail">{t('loading')}</section>;
  if (c === null || c === undefined)
    return (
      <section className="detail" role="alert">
        {t(conversation.isError ? 'load_failed' : 'reply_missing')}
      </section>
    );

  const cost = replyCost(c, text);
  const stopped = c.channel === 'SMS' && c.smsStopped;
  return (
    <section
      className="detail conversation"
      aria-label={t('conversation_with', { name: c.clientName ?? c.clientPhone ?? t('anonymous') })}
    >
      <h2>{c.clientName ?? c.clientPhone ?? t('anonymous')}</h2>
      {c.clientPhone !== null && (
        <p>
          {t('phone')}: {c.clientPhone}
        </p>
      )}
      {c.channel !== 'APP' && (
        <p>
          {t('channel')}: {t(channelKey(c.channel))}
        </p>
      )}
      <ol className="messages" aria-label={t('messages')}>
        {c.messages.map((m) => (
          <li key={m.id} className={m.fromStaff ? 'staff' : 'person'}>
            <span className="meta">
              {m.fromStaff ? t('from_staff') : t('from_person')} · {time(m.at, language)}
              {m.delivery !== null && ` · ${t(deliveryKey(m.delivery))}`}
            </span>
            {/* People's own words: drawn as text, never as markup. */}
            <span className="text">{m.contents}</span>
          </li>
        ))}
      </ol>
      {c.closed && <p className="notice">{t('conversation_is_closed')}</p>}
      {stopped && (
        <p className="notice" role="status">
          {t('sms_stopped')}
        </p>
      )}
      {privacyWarningDue(c) && (
        <p className="warning" role="note">
          {t('sms_not_private')}
        </p>
      )}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (text.trim() !== '' && !reply.isPending) reply.mutate(text);
        }}
      >
        <CannedReplyPicker
          api={api}
          onPick={(canned) => {
            const at = replyBox.current?.selectionStart ?? text.length;
            const next = insertReply(text, at, canned);
            setText(next.text);
            keepDraft(`reply:${threadId}`, next.text);
            requestAnimationFrame(() => {
              replyBox.current?.focus();
              replyBox.current?.setSelectionRange(next.cursor, next.cursor);
            });
          }}
        />
        <textarea
          ref={replyBox}
          aria-label={t('reply_label')}
          placeholder={t('reply_label')}
          value={text}
          maxLength={10000}
          onChange={(e) => {
            setText(e.target.value);
            keepDraft(`reply:${threadId}`, e.target.value);
          }}
        />
        {cost !== null && (
          <p className="cost" aria-live="polite">
            {t('sms_cost', { characters: cost.characters, parts: cost.parts, encoding: cost.encoding })}
          </p>
        )}
        {problem !== null && (
          <p className="error" role="alert">
            {problem}
          </p>
        )}
        <div className="actions">
          <button
            type="submit"
            className="primary"
            aria-label={t('send_reply')}
            disabled={reply.isPending || text.trim() === '' || stopped}
          >
            {t('send_reply')}
          </button>
          {!c.closed && (
            <button
              type="button"
              aria-label={t('close_conversation')}
              disabled={close.isPending}
              onClick={() => close.mutate()}
            >
              {t('close_conversation')}
            </button>
          )}
        </div>
      </form>
    </section>
  );
}
