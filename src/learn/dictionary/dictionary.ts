export { LocalDictionaryStore } from './local-dictionary-store.ts';
export { Dictionary } from './service.ts';
