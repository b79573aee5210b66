import css from '@fontsource/noto-sans-sc/400.css?raw';

/** Bundled file URLs of the weights the app draws with; files are fetched only when a face is used. */
export const files = import.meta.glob(
  '/node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-[0-9]*-{400,600,700}-normal.woff2',
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
) as Record<string, string>;

export const weights = [400, 600, 700] as const;

export { css };
