/** The English catalogue's entries that differ from their source texts (built from it by the build). */
declare module 'virtual:kv-english-overrides' {
  const overrides: Readonly<Record<string, string>>;
  export default overrides;
}
