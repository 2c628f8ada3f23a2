import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { createHash } from 'crypto';

import type { PdfOutcome, PrintBlock } from '@/platform/pdf/pdf_output.types';
import { installTestPlatform, type TestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { renderWithProviders } from '@test/render';
import { Journal } from './journal';

let fakes: TestPlatform;
beforeEach(() => {
  fakes = installTestPlatform();
});
afterEach(async () => {
  await act(async () => cleanup());
  uninstallTestPlatform();
});

// Real sealing and opening on the real clock: a loaded machine may take seconds.
const sealing = { timeout: 10_000 };

const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('JFIF bruise photo'), 0xff, 0xd9]);

async function write(what: string, photo?: Uint8Array) {
  fireEvent.press(screen.getByRole('button', { name: 'New entry' }));
  fireEvent.changeText(screen.getByLabelText('What happened'), what);
  if (photo) {
    fakes.mediaPicker.outcomes.push({ kind: 'picked', bytes: photo });
    fireEvent.press(screen.getByRole('button', { name: 'Choose a photo' }));
    await screen.findByRole('image', { name: 'Photo' }, sealing);
  }
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await screen.findByText('Version 1', { exact: false }, sealing);
}

async function journalWith(...whats: string[]) {
  await renderWithProviders(<Journal />);
  await screen.findByRole('button', { name: 'New entry' }, sealing);
  for (const what of whats) {
    await write(what);
    fireEvent.press(screen.getByRole('button', { name: 'Back to the journal' }));
  }
}

const lines = (blocks: readonly PrintBlock[]) =>
  blocks.map((b) =>
    b.kind === 'field' ? `${b.label}: ${b.value}` : b.kind === 'image' ? '[image]' : b.text,
  );

/** Chooses the row whose text holds `what`, by its check box. */
function choose(what: string) {
  const rows = screen.getAllByRole('checkbox');
  const row = rows.find((r) => within(r).queryByText(what) !== null);
  if (!row) throw new Error(`no row for ${what}`);
  fireEvent.press(row);
}

describe('Exporting journal entries', () => {
  it('exports only the chosen entries, and only after the warning that the file is not encrypted', async () => {
    await journalWith('He took my passport', 'Shouting all night', 'Locked out of the house');
    fireEvent.press(screen.getByRole('button', { name: 'Choose entries to export' }));
    expect(screen.getByRole('button', { name: 'Export the chosen (0)' })).toBeDisabled();
    choose('He took my passport');
    choose('Locked out of the house');
    choose('Shouting all night');
    choose('Shouting all night');
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Export the chosen (2)' }));
    expect(screen.getByText('The PDF is not encrypted')).toBeTruthy();
    expect(screen.getByText(/Anyone who gets the file/)).toBeTruthy();
    expect(fakes.pdfOutput.shared).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Make the PDF' }));

    expect(await screen.findByText(/The PDF was made/, {}, sealing)).toBeTruthy();
    expect(fakes.pdfOutput.shared).toHaveLength(1);
    const { document, fileName } = fakes.pdfOutput.shared[0]!;
    const text = lines(document.blocks);
    expect(text).toEqual(
      expect.arrayContaining([
        'What happened: Locked out of the house',
        'What happened: He took my passport',
        'Entries in this file: 2 of the 3 in the journal',
        expect.stringMatching(/^Integrity check .*: all 3 saved versions/),
      ]),
    );
    expect(text.join('\n')).not.toContain('Shouting');
    expect(fileName).toMatch(/^document-\d{4}-\d\d-\d\d-\d{4}\.pdf$/);
    // Done: the list is an ordinary list again.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('makes nothing when the warning is cancelled', async () => {
    await journalWith('He took my passport');
    fireEvent.press(screen.getByRole('button', { name: 'Choose entries to export' }));
    fireEvent.press(screen.getByRole('button', { name: 'Choose all' }));
    fireEvent.press(screen.getByRole('button', { name: 'Export the chosen (1)' }));
    fireEvent.press(within(screen.getByTestId('app-alert-card')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('The PDF is not encrypted')).toBeNull();
    expect(fakes.pdfOutput.shared).toHaveLength(0);
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
  });

  it('exports one entry from its page with its photo, as sealed, and its digest', async () => {
    await renderWithProviders(<Journal />);
    await screen.findByRole('button', { name: 'New entry' }, sealing);
    await write('The bruise on my arm', jpeg);
    fireEvent.press(screen.getByRole('button', { name: 'Export as PDF' }));
    fireEvent.press(screen.getByRole('button', { name: 'Make the PDF' }));
    await screen.findByText(/The PDF was made/, {}, sealing);

    const { blocks } = fakes.pdfOutput.shared[0]!.document;
    const digest = createHash('sha256').update(jpeg).digest('hex');
    expect(lines(blocks)).toContain(`Photo 1 · SHA-256 ${digest}`);
    expect(blocks).toContainEqual({
      kind: 'image',
      mime: 'image/jpeg',
      bytes: jpeg,
      alt: expect.any(String),
    });
  });

  it.each<[string, PdfOutcome, RegExp]>([
    ['making or sharing fails', { kind: 'failed' }, /could not be made or shared/],
    ['the phone cannot share files', { kind: 'unavailable' }, /can't share files/],
  ])('says so when %s, and keeps the choice', async (_, outcome, message) => {
    fakes.pdfOutput.outcome = outcome;
    await journalWith('He took my passport');
    fireEvent.press(screen.getByRole('button', { name: 'Choose entries to export' }));
    choose('He took my passport');
    fireEvent.press(screen.getByRole('button', { name: 'Export the chosen (1)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Make the PDF' }));
    expect((await screen.findByRole('alert', {}, sealing)).props.children).toMatch(message);
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
  });
});
