export { FullWindowPageRoute, type FullWindowPageRouteOptions } from './full-window-page-route.ts';
export { duoFoldSpanningPage, ownsWindowWidth, type PageLayoutTraits, routeTraits, traitsOf } from './page-markers.ts';
export { type FullPageWrapper, framePage, readablePageTransitions } from './page-transitions.tsx';
export { READABLE_MAX_WIDTH, ReadableWidth } from './readable-width.tsx';
export { default as themeClasses } from './theme.module.css';
