export * from './audio-backend.ts';
export * from './audio-url-gate.ts';
export * from './html-audio-backend.ts';
export * from './lesson-audio.ts';
export * from './lesson-media.ts';
export * from './url-expiry.ts';
