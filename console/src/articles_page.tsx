/*
 * Lists the articles and edits one at a time in a local draft, with a formatting toolbar and a
 * picture upload. Choosing an article or starting a new one fills the draft; saving, publishing,
 * unpublishing and deleting all go through run, which puts the article the service answered back
 * into the draft and refetches the list. The status buttons, the preview and the version history
 * read the fetched copy of the article instead of the draft, so unsaved typing does not show in
 * them. The version the draft was loaded with goes out with each of these changes.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import type { ConsoleApi } from './api.ts';
import { applyTool, previewDocument, type Tool } from './article_logic.ts';
import { documents } from './documents.ts';
import { time } from './format.ts';
import { useTexts, type TextKey } from './i18n.ts';
import { readArticle, readList, type Article } from './records.ts';

const articlesKey = ['articles'] as const;
/**
 * The number is what the draft holds and what a save sends; the key only labels it in the select.
 */
const TYPES: [number, TextKey][] = [
  [0, 'article_type_general'],
  [1, 'article_type_discussion'],
  [2, 'article_type_guide'],
  [3, 'article_type_faq'],
];
/**
 * The toolbar shows its buttons in this order.
 */
const TOOLS: [Tool, TextKey][] = [
  ['heading', 'tool_heading'],
  ['paragraph', 'tool_paragraph'],
  ['bold', 'tool_bold'],
  ['italic', 'tool_italic'],
  ['list', 'tool_list'],
  ['link', 'tool_link'],
];

/**
 * What the form holds while an article is edited. It differs from Article in keeping the tags as
 * one line of text, and in allowing no uuid and no version for an article not yet saved.
 */
interface Draft {
  /**
   * Null until the first save is answered. It picks the "new" or "edit" heading and stops the
   * status actions.
   */
  uuid: string | null;
  /**
   * The version this draft was made from, sent as expectedVersion, so it has to move on whenever
   * the service answers with a newer article.
   */
  version: number | null;
  title: string;
  content: string;
  type: number;
  language: 'sw' | 'en';
  /**
   * Comma-separated as typed; save cuts it into a list.
   */
  tags: string;
  mediaUrl: string | null;
}

/**
 * Shared by every new article. The edits spread the draft into a new object, so this one stays
 * blank.
 */
const blank: Draft = {
  uuid: null,
  version: null,
  title: '',
  content: '',
  type: 0,
  language: 'sw',
  tags: '',
  mediaUrl: null,
};

/**
 * Also run on the article a change answers, not just on one picked from the list. Tags ['a', 'b']
 * become 'a, b', which save splits back into the same two.
 */
const draftOf = (a: Article): Draft => ({
  uuid: a.uuid,
  version: a.version,
  title: a.title,
  content: a.content,
  type: a.type,
  language: a.language,
  tags: a.tags.join(', '),
  mediaUrl: a.mediaUrl,
});

/**
 * What run expects under the mutation's name. A code of CHANGED gets the console's own wording,
 * removed is listed in the success notice, and a null article closes the editor.
 */
interface Answer {
  ok: boolean;
  code: string | null;
  message: string | null;
  removed: string[];
  article: unknown;
}

/** Articles for the app: drafts until published, each change kept as a version. */
export function ArticlesPage({ api }: { api: ConsoleApi }) {
  const { t, language } = useTexts();
  const list = useQuery({
    queryKey: articlesKey,
    queryFn: async () => readList((await api.gql(documents.articles)).articles, readArticle, 'articles'),
  });
  // Null means no editor is shown; a new article is the blank draft, not null.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [message, setMessage] = useState<{ error: boolean; text: string } | null>(null);
  // The tools need the element itself, since the selection lives in the textarea and not in the
  // draft.
  const area = useRef<HTMLTextAreaElement>(null);
  // The fetched copy of the article being edited. The loose comparison covers both no draft at all
  // and a draft never saved; a uuid that is not in the list gives null too, which hides the status
  // buttons, preview and versions.
  const open = draft?.uuid == null ? null : (list.data?.find((a) => a.uuid === draft.uuid) ?? null);

  // Sends one change and shows its outcome. doc picks the document and name the field of the
  // answer to read. It catches its own errors, which is why callers can drop the promise with
  // void.
  const run = async (doc: keyof typeof documents, name: string, vars: Record<string, unknown>) => {
    try {
      const out = (await api.gql(documents[doc], vars))[name] as Answer;
      // A refusal returns before setDraft, so what was typed stays in the form.
      if (!out.ok) {
        setMessage({
          error: true,
          text: out.code === 'CHANGED' ? t('article_changed') : (out.message ?? ''),
        });
        return;
      }
      // The leading space joins this to the saved notice; with nothing removed it adds nothing.
      const removed =
        out.removed.length > 0 ? ' ' + t('article_removed', { what: out.removed.join(', ') }) : '';
      setMessage({ error: false, text: t('entry_saved') + removed });
      // Taking over the answered article gives the draft its new version and, after a first save,
      // its uuid. Without this the next save would still send the old version.
      setDraft(out.article === null ? null : draftOf(readArticle(out.article)));
      // Brings the fetched copy up to date, and with it the status buttons, the preview and the
      // version list.
      await list.refetch();
    } catch (e) {
      // Reached when the call throws and also when the answer cannot be read as an article.
      setMessage({ error: true, text: e instanceof Error ? e.message : t('load_failed') });
    }
  };

  const save = () => {
    if (draft === null) return;
    // Empty pieces are dropped, so 'a, ,b,' gives ['a', 'b'] and a blank field gives an empty
    // list.
    const tags = draft.tags
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    void run('saveArticle', 'saveArticle', {
      uuid: draft.uuid,
      expectedVersion: draft.version,
      input: {
        title: draft.title,
        content: draft.content,
        type: draft.type,
        language: draft.language,
        tags,
        mediaUrl: draft.mediaUrl,
        mediaType: 0,
      },
    });
  };

  // The verb names both the document and the answer's field. Only the uuid and version are sent,
  // so typing that has not been saved is no part of the change.
  const status = (verb: 'publishArticle' | 'unpublishArticle' | 'deleteArticle', confirmKey: TextKey) => {
    // A draft that was never saved has nothing to act on. Past this check TypeScript also knows
    // both values are not null.
    if (draft?.uuid == null || draft.version === null) return;
    if (!window.confirm(t(confirmKey, { title: draft.title }))) return;
    void run(verb, verb, { uuid: draft.uuid, expectedVersion: draft.version });
  };

  // Uploads at once but only puts the address into the draft; the article gets the picture when it
  // is saved.
  const picture = async (file: File) => {
    if (draft === null) return;
    try {
      const out = await api.uploadPicture(file);
      if (out.ok) setDraft({ ...draft, mediaUrl: out.url });
      else setMessage({ error: true, text: out.message });
    } catch (e) {
      setMessage({ error: true, text: e instanceof Error ? e.message : t('load_failed') });
    }
  };

  // Applies one tool to the textarea's selection. With the cursor after 'x' and the bold tool, the
  // content becomes 'x<strong>text</strong>' and 9 to 13, the placeholder, is selected.
  const tool = (which: Tool) => {
    const el = area.current;
    if (draft === null || el === null) return;
    // Cancelling the prompt gives null, which leaves the text alone; the other tools pass an empty
    // href that applyTool does not read.
    const href = which === 'link' ? window.prompt(t('tool_link_address'), 'https://') : '';
    if (href === null) return;
    const out = applyTool(draft.content, el.selectionStart, el.selectionEnd, which, href);
    setDraft({ ...draft, content: out.text });
    // The textarea gets its value from the draft, so the new text is there only after React has
    // rendered. Selecting right away would apply the offsets to the old text.
    requestAnimationFrame(() => el.setSelectionRange(out.start, out.end));
  };

  return (
    <div className="directory">
      <section className="list" aria-label={t('tab_articles')}>
        <button
          type="button"
          className="primary"
          aria-label={t('article_new')}
          onClick={() => {
            // A message belongs to the article it was shown for, so it goes when another is
            // opened.
            setMessage(null);
            setDraft(blank);
          }}
        >
          {t('article_new')}
        </button>
        {list.isError && (
          <p className="error" role="alert">
            {t('load_failed')}
          </p>
        )}
        <ul aria-label={t('tab_articles')}>
          {(list.data ?? []).map((a) => {
            const state = t(a.status === 'published' ? 'article_published' : 'article_draft');
            return (
              <li key={a.uuid}>
                <button
                  type="button"
                  aria-label={`${a.title} · ${a.language} · ${state}`}
                  onClick={() => {
                    setMessage(null);
                    setDraft(draftOf(a));
                  }}
                >
                  <strong>{a.title}</strong> <span>{a.language}</span> <span>{state}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </section>
      {draft !== null && (
        <section
          className="detail entry-editor"
          aria-label={t(draft.uuid === null ? 'article_new' : 'article_edit')}
        >
          <label>
            {t('article_title')}
            <input
              aria-label={t('article_title')}
              value={draft.title}
              onChange={(e) => setDraft({ ...draft, title: e.target.value })}
            />
          </label>
          <label>
            {t('article_language')}
            <select
              aria-label={t('article_language')}
              value={draft.language}
              onChange={(e) => setDraft({ ...draft, language: e.target.value === 'en' ? 'en' : 'sw' })}
            >
              <option value="sw">Kiswahili</option>
              <option value="en">English</option>
            </select>
          </label>
          <label>
            {t('article_type')}
            <select
              aria-label={t('article_type')}
              value={draft.type}
              onChange={(e) => setDraft({ ...draft, type: Number(e.target.value) })}
            >
              {TYPES.map(([n, key]) => (
                <option key={n} value={n}>
                  {t(key)}
                </option>
              ))}
            </select>
          </label>
          <label>
            {t('article_tags')}
            <input
              aria-label={t('article_tags')}
              value={draft.tags}
              onChange={(e) => setDraft({ ...draft, tags: e.target.value })}
            />
          </label>
          <label>
            {t('article_picture')}
            <input
              type="file"
              accept="image/png,image/jpeg"
              aria-label={t('article_picture')}
              onChange={(e) => {
                // The file has to be taken before the next line, because clearing the input
                // empties its file list.
                const file = e.target.files?.[0];
                // Without clearing, picking the same file a second time would fire no change
                // event.
                e.target.value = '';
                if (file !== undefined) void picture(file);
              }}
            />
          </label>
          {draft.mediaUrl !== null && (
            <p>
              <img src={draft.mediaUrl} alt="" className="article-picture" />{' '}
              <button
                type="button"
                aria-label={t('article_picture_remove')}
                onClick={() => setDraft({ ...draft, mediaUrl: null })}
              >
                {t('article_picture_remove')}
              </button>
            </p>
          )}
          <div className="actions" role="toolbar" aria-label={t('article_tools')}>
            {TOOLS.map(([which, key]) => (
              <button key={which} type="button" aria-label={t(key)} onClick={() => tool(which)}>
                {t(key)}
              </button>
            ))}
          </div>
          <label>
            {t('article_body')}
            <textarea
              ref={area}
              aria-label={t('article_body')}
              rows={14}
              value={draft.content}
              onChange={(e) => setDraft({ ...draft, content: e.target.value })}
            />
          </label>
          <div className="actions">
            <button type="button" className="primary" aria-label={t('save')} onClick={save}>
              {t('save')}
            </button>
            {open !== null && open.status === 'draft' && (
              <button
                type="button"
                aria-label={t('article_publish')}
                onClick={() => status('publishArticle', 'article_publish_confirm')}
              >
                {t('article_publish')}
              </button>
            )}
            {open !== null && open.status === 'published' && (
              <button
                type="button"
                aria-label={t('article_unpublish')}
                onClick={() => status('unpublishArticle', 'article_unpublish_confirm')}
              >
                {t('article_unpublish')}
              </button>
            )}
            {open !== null && (
              <button
                type="button"
                aria-label={t('remove')}
                onClick={() => status('deleteArticle', 'article_delete_confirm')}
              >
                {t('remove')}
              </button>
            )}
          </div>
          {message !== null && (
            <p className={message.error ? 'error' : 'notice'} role={message.error ? 'alert' : 'status'}>
              {message.text}
            </p>
          )}
          {open !== null && (
            <>
              <h3>{t('article_preview')}</h3>
              {/* The saved, sanitised text, in a frame where nothing can run: what phones receive. */}
              <iframe
                title={t('article_preview')}
                sandbox=""
                className="phone-preview"
                srcDoc={previewDocument(open.title, open.content, open.mediaUrl)}
              />
              <h3>{t('article_versions')}</h3>
              <ol aria-label={t('article_versions')}>
                {open.versions.map((v) => (
                  <li key={`${v.version}-${v.change}`}>
                    {t('article_version_line', {
                      version: v.version,
                      change: v.change,
                      who: v.staffName ?? '—',
                      at: time(v.at, language),
                    })}
                  </li>
                ))}
              </ol>
            </>
          )}
        </section>
      )}
    </div>
  );
}
