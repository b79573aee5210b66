import { vi } from 'vitest';

/** A media element that loads nothing: a test sets its ready state and fires its events. */
export class FakeMediaElement extends EventTarget {
  static made: FakeMediaElement[] = [];
  src = '';
  preload = '';
  readyState = 0;
  error: { code: number } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  currentTime = 0;
  ended = false;
  readonly load = vi.fn();
  constructor() {
    super();
    FakeMediaElement.made.push(this);
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  pause(): void {}
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}
