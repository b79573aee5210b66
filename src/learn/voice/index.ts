export * from './build-sentences.ts';
export * from './device-voice.ts';
export * from './device-voice-sentences.ts';
