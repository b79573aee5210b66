/** The fields whose text a reload would lose. */
export const TYPED_FIELDS =
  'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="email"], input[type="url"]';

/** Where the text typed before a reload waits for its fields (this tab's session storage). */
export const TYPED_KEY = 'kv-typed-before-reload';
