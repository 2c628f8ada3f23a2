import type { Dialler } from './dialler.types';

// Long enough for the browser to read a frame's address; the frame holds nothing else.
const frameKeptMs = 10_000;

// A browser hands tel: to whatever the computer or phone calls with; no call can be placed directly,
// so the intent launcher of the Android build stays out of the browser's download.
//
// Handed over from this page itself (its location, a link or a frame in it), tel: makes the browser
// ask about opening another application, and while it asks the page takes no tap or key; a headless
// browser never shows the question, so the page stayed dead. A short-lived window of its own takes
// the question instead, and the browser closes that window once the number is handed on.
export const deviceDialler: Dialler = {
  async call(number) {
    const url = `tel:${number}`;
    try {
      const opened = window.open(url, '_blank');
      if (opened) {
        opened.opener = null;
        return;
      }
      // Windows blocked: a hidden frame still hands the number on, and leaves the page where it is.
      const frame = document.createElement('iframe');
      frame.style.display = 'none';
      frame.src = url;
      document.body.appendChild(frame);
      setTimeout(() => frame.remove(), frameKeptMs);
    } catch {
      console.warn('error: the call could not be started');
    }
  },
};
