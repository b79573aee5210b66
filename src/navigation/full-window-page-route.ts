import type { ReactNode } from 'react';
import { PageRoute, type PageRouteOptions } from './route.ts';

export interface FullWindowPageRouteOptions extends PageRouteOptions {
  /** The page draws under the window's side insets, without any frame. */
  edgeToEdge?: boolean;
}

/**
 * A page route laid out without the 720-wide readable frame: with
 * `edgeToEdge` the page is used as it is; without it the page is padded for
 * the side insets but not limited in width.
 */
export class FullWindowPageRoute<T = unknown> extends PageRoute<T> {
  readonly edgeToEdge: boolean;

  constructor(builder: () => ReactNode, options: FullWindowPageRouteOptions = {}) {
    super(builder, options);
    this.edgeToEdge = options.edgeToEdge ?? false;
  }
}
