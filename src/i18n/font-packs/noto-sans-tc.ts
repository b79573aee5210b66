import css from '@fontsource/noto-sans-tc/400.css?raw';

/** Bundled file URLs of the weights the app draws with; files are fetched only when a face is used. */
export const files = import.meta.glob(
  '/node_modules/@fontsource/noto-sans-tc/files/noto-sans-tc-[0-9]*-{400,700}-normal.woff2',
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
) as Record<string, string>;

export const weights = [400, 700] as const;

export { css };
