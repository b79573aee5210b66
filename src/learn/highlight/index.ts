export * from './spoken-word.ts';
