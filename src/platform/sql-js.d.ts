// sql.js ships without types; the engine casts its default export to the narrow shape it uses.
declare module 'sql.js' {
  const initSqlJs: unknown;
  export default initSqlJs;
}
