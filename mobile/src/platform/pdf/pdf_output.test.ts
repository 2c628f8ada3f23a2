/* global jest */
import { Platform } from 'react-native';
import { Directory, Paths } from 'expo-file-system';

import type { PrintDocument } from './pdf_output.types';

// The phone's printer and share sheet, scripted: the printer writes a real file into the
// (in-memory) cache, as it does on a phone, so the test can see what is left behind.
const mockPrinter = { fails: false, html: [] as string[] };
const mockSheet = { available: true, fails: false, shared: [] as string[] };
jest.mock('expo-print', () => ({
  printToFileAsync: async ({ html }: { html: string }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Directory, File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
    if (mockPrinter.fails) throw new Error('printing failed');
    mockPrinter.html.push(html);
    const dir = new Directory(Paths.cache, 'Print');
    if (!dir.exists) dir.create();
    const file = new File(dir, `${mockPrinter.html.length}-random.pdf`);
    file.write('%PDF-1.4 clear text of the journal');
    return { uri: file.uri, numberOfPages: 1 };
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSheet.available,
  shareAsync: async (uri: string) => {
    if (mockSheet.fails) throw new Error('the share sheet could not open');
    mockSheet.shared.push(uri);
  },
}));

const onPhone = Platform.OS !== 'web' ? describe : describe.skip;

/** Every file anywhere under the cache folder. */
function cacheFiles(dir = new Directory(Paths.cache)): string[] {
  if (!dir.exists) return [];
  return dir.list().flatMap((item) => (item instanceof Directory ? cacheFiles(item) : [item.uri]));
}

const doc: PrintDocument = {
  title: 'Journal',
  language: 'en',
  blocks: [{ kind: 'field', label: 'What happened', value: 'He took my passport' }],
};

onPhone('the PDF on a phone', () => {
  // Required lazily: on the web project './pdf_output' is the browser's.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { devicePdfOutput } = require('./pdf_output') as typeof import('./pdf_output');

  beforeEach(() => {
    Object.assign(mockPrinter, { fails: false, html: [] });
    Object.assign(mockSheet, { available: true, fails: false, shared: [] });
    // Whatever an earlier case left must not hide what this one leaves.
    for (const item of new Directory(Paths.cache).list()) item.delete();
    // The later deletion of a handed file is a timer; fake ones leave none running after the test.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it.each([
    // On Android the receiving app may still read the handed file; the next cases show when it goes.
    {
      case: 'shared',
      setUp: (): void => undefined,
      outcome: 'shared',
      printed: 1,
      kept: Platform.OS === 'android',
    },
    { case: 'the share sheet failing', setUp: () => (mockSheet.fails = true), outcome: 'failed', printed: 1 },
    { case: 'the printer failing', setUp: () => (mockPrinter.fails = true), outcome: 'failed', printed: 0 },
    {
      case: 'no share sheet',
      setUp: () => (mockSheet.available = false),
      outcome: 'unavailable',
      printed: 0,
    },
  ])('leaves no clear file in the cache: $case', async ({ setUp, outcome, printed, kept }) => {
    setUp();
    expect(await devicePdfOutput.share(doc, 'document-2026-12-20-1400.pdf')).toEqual({ kind: outcome });
    expect(mockPrinter.html).toHaveLength(printed);
    expect(cacheFiles()).toEqual(kept ? mockSheet.shared : []);
  });

  it('on Android keeps the handed file for its receiver, then deletes it later or at the next export', async () => {
    await devicePdfOutput.share(doc, 'document-2026-12-20-1400.pdf');
    if (Platform.OS === 'android') {
      // Deleted as soon as the sheet returns, a mail app attaching it would find nothing.
      expect(cacheFiles()).toEqual(mockSheet.shared);
      jest.advanceTimersByTime(10 * 60 * 1000);
    }
    expect(cacheFiles()).toEqual([]);

    await devicePdfOutput.share(doc, 'document-2026-12-20-1401.pdf');
    mockSheet.fails = true;
    await devicePdfOutput.share(doc, 'document-2026-12-20-1402.pdf');
    expect(cacheFiles()).toEqual([]);
  });

  it('hands the sheet the printed file under the plain name, printed from the escaped page', async () => {
    await devicePdfOutput.share(
      { ...doc, blocks: [{ kind: 'text', text: '<b>bold</b>' }] },
      'document-2026-12-20-1400.pdf',
    );
    expect(mockSheet.shared).toHaveLength(1);
    expect(mockSheet.shared[0]).toMatch(/\/document-2026-12-20-1400\.pdf$/);
    expect(mockPrinter.html[0]).toContain('&lt;b&gt;bold&lt;/b&gt;');
  });
});
