import { sweepClearCopies } from '@/platform/audio/audio_phone';
import { sweepPickerCopies } from '@/platform/media_picker/media_picker';
import { sweepPdfCopies } from '@/platform/pdf/pdf_output';

/**
 * Clear copies of journal content that only live between two steps (a picked photo before it is sealed,
 * a recording before it is read, a voice note being played, a PDF being printed or shared). A run killed
 * between the steps leaves them in the cache, so they go as the app starts, when none of those steps
 * can be under way, and not only when the same feature is next used, which may be never.
 */
export function sweepLeftoverClearCopies(): void {
  sweepClearCopies();
  sweepPickerCopies();
  sweepPdfCopies();
}
