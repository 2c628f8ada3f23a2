import { createHash } from 'crypto';
import { PDFDocument } from 'pdf-lib';

import english from '../../../assets/locale/i18n_en.json';
import { pdfText } from '@test/pdf_text';
import { printHtml } from '@/platform/pdf/pdf_html';
import { renderPdf } from '@/platform/pdf/pdf_file';
import type { PrintBlock, PrintDocument } from '@/platform/pdf/pdf_output.types';
import type { TranslationKey } from '@/translations/translations';
import {
  blankContent,
  type EntryContent,
  emptyBook,
  entriesOf,
  type JournalBook,
  localTimeText,
  type MediaRef,
  saveVersion,
  verifyChain,
} from './journal_logic';
import {
  exportDocument,
  exportFileName,
  type ExportInput,
  type OpenedPhoto,
  zoneText,
} from './journal_export_logic';

const sha = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const say = (key: TranslationKey) => english[key];
let ids = 0;
const newId = () => `entry-${(ids += 1)}`;

// A real 1×1 PNG, so the PDF library has a picture to embed.
const png = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
    'base64',
  ),
);
const photo: MediaRef = { id: 'p1', kind: 'photo', mime: 'image/png', digest: 'd1'.repeat(32) };

async function save(book: JournalBook, entryId: string | null, content: Partial<EntryContent>, at: string) {
  const outcome = await saveVersion(
    book,
    entryId,
    { ...blankContent(new Date('2026-12-01T18:30:00Z')), ...content },
    new Date(at),
    newId,
    sha,
  );
  if (outcome.kind !== 'saved') throw new Error(outcome.kind);
  return outcome;
}

/** Two entries; the first was written, then edited to add the injuries and a photo. */
async function journal() {
  const a = await save(
    emptyBook,
    null,
    { what: 'He broke the door', place: 'Sinza', category: '1' },
    '2026-12-01T19:00:00Z',
  );
  const b = await save(a.book, null, { what: 'Shouting all night' }, '2026-12-02T08:00:00Z');
  const c = await save(
    b.book,
    a.record.entryId,
    { ...a.record.content, harm: 'a cut on the hand', media: [photo] },
    '2026-12-03T09:15:00Z',
  );
  return { book: c.book, edited: a.record.entryId };
}

async function input(
  book: JournalBook,
  entryIds: string[],
  photos = new Map<string, OpenedPhoto>(),
): Promise<ExportInput> {
  const entries = entriesOf(book).filter((e) => entryIds.includes(e.entryId));
  return {
    entries,
    book,
    chain: await verifyChain(book, sha),
    photos,
    now: new Date('2026-12-20T12:00:00Z'),
    language: 'en',
    say,
  };
}

const texts = (blocks: readonly PrintBlock[]) =>
  blocks.map((b) => {
    switch (b.kind) {
      case 'field':
        return `${b.label}: ${b.value}`;
      case 'image':
        return `[image ${b.mime} ${b.bytes.length}]`;
      default:
        return b.text;
    }
  });

const opened = (bytes: Uint8Array, matches = true): OpenedPhoto => ({ kind: 'opened', bytes, matches });

describe('the export of journal entries', () => {
  it('holds the chosen entry whole: both times, every field, its photo, every version and the chain', async () => {
    const { book, edited } = await journal();
    const doc = exportDocument(await input(book, [edited], new Map([['p1', opened(png)]])));
    const lines = texts(doc.blocks);
    const when = (iso: string) => `${localTimeText(iso)} (${zoneText(iso)})`;

    expect(doc.title).toBe(english.journal_export_title);
    expect(lines).toEqual(
      expect.arrayContaining([
        `File made: ${when('2026-12-20T12:00:00Z')}`,
        'Entries in this file: 1 of the 2 in the journal',
        english.journal_export_chain_ok_other.replace('{n}', '3'),
        `SHA-256 ${book.records[2]!.digest}`,
        `When it happened: ${when('2026-12-01T18:30:00Z')}`,
        `Written down: ${when('2026-12-01T19:00:00Z')}`,
        'Kind of violence: Physical',
        'Where it happened: Sinza',
        'What happened: He broke the door',
        'Who was there: —',
        'Injuries or damage: a cut on the hand',
        `Photo 1 · SHA-256 ${photo.digest}`,
        `[image image/png ${png.length}]`,
        `Version 1 · Saved ${when('2026-12-01T19:00:00Z')}`,
        `SHA-256 ${book.records[0]!.digest}`,
        `Version 2 · Saved ${when('2026-12-03T09:15:00Z')}`,
        `SHA-256 ${book.records[2]!.digest}`,
      ]),
    );
    // The first version is shown by what it said before the edit.
    const said = lines.indexOf(english.journal_export_said_then);
    expect(said).toBeGreaterThan(lines.indexOf('Version 1 · Saved ' + when('2026-12-01T19:00:00Z')));
    expect(lines.slice(said + 1, said + 3)).toEqual([
      'Injuries or damage: —',
      'Photos and voice notes then: —',
    ]);
    // Only the chosen entry.
    expect(lines.join('\n')).not.toContain('Shouting');
    expect(doc.blocks.filter((b) => b.kind === 'heading' && b.level === 2)).toHaveLength(1);
    expect(exportFileName(new Date(2026, 11, 20, 9, 5))).toBe('document-2026-12-20-0905.pdf');
  });

  it.each([
    // The middle record is the second entry's only one; after it comes the first entry's edit.
    { changed: 1, warned: ['He broke the door', 'Shouting all night'] },
    { changed: 2, warned: ['He broke the door'] },
  ])(
    'says where the chain breaks (record $changed), beside each entry the break reaches',
    async ({ changed, warned }) => {
      const { book } = await journal();
      const records = [...book.records];
      records[changed] = { ...records[changed]!, content: { ...records[changed]!.content, harm: 'none' } };
      const tampered = { records };
      const doc = exportDocument(
        await input(
          tampered,
          entriesOf(tampered).map((e) => e.entryId),
        ),
      );
      const lines = texts(doc.blocks);

      expect(lines).toContain(
        english.journal_export_chain_broken.replace('{at}', String(changed + 1)).replace('{n}', '3'),
      );
      // Each warning sits in the entry it is about: between that entry's heading and the next.
      const warnedEntries = lines.flatMap((line, i) => {
        if (line !== english.journal_export_entry_after_break) return [];
        const what = lines.slice(i).find((l) => l.startsWith('What happened: '));
        return [what!.slice('What happened: '.length)];
      });
      expect(warnedEntries.sort()).toEqual(warned);
    },
  );

  it.each([
    [
      'a photo that can no longer be opened',
      { kind: 'missing' } as OpenedPhoto,
      english.journal_photo_missing,
      false,
    ],
    [
      'a photo whose bytes no longer match the digest',
      opened(png, false),
      english.journal_export_photo_changed,
      true,
    ],
  ])('names %s instead of passing it off', async (_, photoState, warning, drawn) => {
    const { book, edited } = await journal();
    const doc = exportDocument(await input(book, [edited], new Map([['p1', photoState]])));
    expect(doc.blocks).toContainEqual({ kind: 'text', tone: 'warning', text: warning });
    expect(doc.blocks.some((b) => b.kind === 'image')).toBe(drawn);
  });

  it('lists a voice note as a line with its length and digest', async () => {
    const voice: MediaRef = {
      id: 'v1',
      kind: 'voice',
      mime: 'audio/mp4',
      digest: 'ab'.repeat(32),
      durationMs: 83_400,
    };
    const { book } = await save(
      emptyBook,
      null,
      { what: 'He threatened me', media: [voice] },
      '2026-12-05T10:00:00Z',
    );
    const lines = texts(exportDocument(await input(book, [entriesOf(book)[0]!.entryId])).blocks);
    expect(lines).toContain(`Voice note 1 · 1:23 · SHA-256 ${'ab'.repeat(32)}`);
  });
});

const hostile = `<img src=x onerror="alert(1)"></div><script>steal()</script> & 'quoted'`;

describe('the printer page', () => {
  it('escapes every text, so nothing typed into an entry becomes markup', async () => {
    const doc: PrintDocument = {
      title: hostile,
      language: 'en"><script>',
      blocks: [
        { kind: 'heading', level: 2, text: hostile },
        { kind: 'field', label: hostile, value: hostile },
        { kind: 'text', text: hostile, tone: 'warning' },
        { kind: 'code', text: hostile },
        { kind: 'image', mime: 'image/png', bytes: png, alt: hostile },
        // A stored type is not trusted either: it must not reach the attribute it would sit in.
        { kind: 'image', mime: 'image/png" onload="alert(2)', bytes: png, alt: 'not drawn' },
      ],
    };
    const html = printHtml(doc);
    // Every tag in the page is one the renderer wrote, and none carries a handler.
    const tags = html.match(/<[^>]*>/g) ?? [];
    const names = new Set(tags.map((tag) => /^<\/?([!a-zA-Z0-9]+)/.exec(tag)?.[1]));
    expect([...names].sort()).toEqual(
      [
        '!DOCTYPE',
        'body',
        'div',
        'figure',
        'h1',
        'h2',
        'head',
        'html',
        'img',
        'meta',
        'p',
        'style',
        'title',
      ].sort(),
    );
    expect(tags.filter((tag) => /\son\w+=/.test(tag.replace(/"[^"]*"/g, '""')))).toEqual([]);
    // The text itself is all there, as text: the title twice, four blocks and the picture's alt.
    expect(html.match(/&lt;img src=x onerror=&quot;alert\(1\)&quot;&gt;/g)).toHaveLength(8);
    expect(html).toContain('&amp; &#39;quoted&#39;');
    expect(html).toContain(`<img src="data:image/png;base64,${Buffer.from(png).toString('base64')}"`);
    expect(html).toContain('<p class="small">not drawn</p>');
  });
});

describe('the PDF a browser makes', () => {
  it('draws the entries, their digests and pictures, one entry a page, whatever the text holds', async () => {
    const { book } = await journal();
    const exported = exportDocument(
      await input(
        book,
        entriesOf(book).map((e) => e.entryId),
        new Map([['p1', opened(png)]]),
      ),
    );
    const doc: PrintDocument = {
      ...exported,
      blocks: [
        ...exported.blocks,
        // Characters the standard fonts lack, and a picture that is not one.
        { kind: 'field', label: 'Note', value: 'Ŋombe 🐄 ok' },
        {
          kind: 'image',
          mime: 'image/jpeg',
          bytes: Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3]),
          alt: 'damaged picture',
        },
      ],
    };
    const bytes = await renderPdf(doc);
    const loaded = await PDFDocument.load(bytes);
    // The title page, then one page for each entry.
    expect(loaded.getPageCount()).toBe(3);
    expect(loaded.getTitle()).toBe(english.journal_export_title);
    const text = pdfText(bytes);
    for (const expected of [
      'He broke the door',
      'Shouting all night',
      'a cut on the hand',
      `SHA-256 ${book.records[2]!.digest}`,
      `Photo 1 · SHA-256 ${photo.digest}`,
      '?ombe ? ok',
      'damaged picture',
    ]) {
      expect(text).toContain(expected);
    }
    // The picture itself is in the file.
    expect(Buffer.from(bytes).includes('/Subtype /Image')).toBe(true);
  });
});
