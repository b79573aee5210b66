import css from '@fontsource/hanken-grotesk/400.css?raw';

/** Bundled file URLs of the weights the app draws with; files are fetched only when a face is used. */
export const files = import.meta.glob(
  '/node_modules/@fontsource/hanken-grotesk/files/hanken-grotesk-{latin,latin-ext}-{400,500,600,700}-normal.woff2',
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
) as Record<string, string>;

export const weights = [400, 500, 600, 700] as const;

export { css };
