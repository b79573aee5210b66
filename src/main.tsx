import { type ComponentType, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { findDevPage } from './app/dev-pages.ts';
import { TopicsPlaceholder } from './app/topics-placeholder.tsx';

const container = document.getElementById('root');
if (container === null) throw new Error('missing #root');
const root = createRoot(container);
const Page: ComponentType = (await findDevPage(location.pathname)) ?? TopicsPlaceholder;
root.render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
