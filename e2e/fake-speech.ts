/*
 * Replaces the browser's speech synthesis with timers that call an utterance's own handlers. It
 * must be called before the page is loaded, because the replacement is an init script. There is no
 * queue: speak starts at once, and one current utterance and one end timer are remembered for
 * cancel.
 */
import type { Page } from '@playwright/test';

/**
 * Headless Chromium has no voices: a stand-in speaks each utterance for
 * `utteranceMs` and notes its text in `window.__spoken`.
 */
export async function fakeSpeech(page: Page, utteranceMs: number): Promise<void> {
  await page.addInitScript((ms) => {
    const spoken: string[] = [];
    let current: SpeechSynthesisUtterance | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fire = (u: SpeechSynthesisUtterance, kind: 'start' | 'end' | 'error') => {
      const handler = kind === 'start' ? u.onstart : kind === 'end' ? u.onend : u.onerror;
      handler?.call(u, { error: 'interrupted', name: '', charIndex: 0, charLength: 0 } as never);
    };
    const synth = {
      getVoices: () => [],
      speak(u: SpeechSynthesisUtterance) {
        current = u;
        spoken.push(u.text);
        setTimeout(() => fire(u, 'start'), 10);
        timer = setTimeout(() => {
          if (current === u) current = null;
          fire(u, 'end');
        }, ms);
      },
      // The current utterance is cleared before its error handler runs. A handler that speaks
      // again sets a new one, which clearing afterwards would lose.
      cancel() {
        clearTimeout(timer);
        const u = current;
        current = null;
        if (u !== null) fire(u, 'error');
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
    };
    // The browser's own property has no setter, so plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    (window as unknown as { __spoken: string[] }).__spoken = spoken;
  }, utteranceMs);
}
