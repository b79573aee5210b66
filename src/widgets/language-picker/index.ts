export {
  LanguageList,
  type LanguageListProps,
  localLanguageName,
  NOTES_AUTO,
  NOTES_NONE,
  offeredLanguages,
  SEARCH_FROM_ROWS,
  secondLine,
  showsLanguageSearch,
} from './language-list.tsx';
