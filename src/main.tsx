import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TopicsPlaceholder } from './app/topics-placeholder.tsx';

const container = document.getElementById('root');
if (container === null) throw new Error('missing #root');
createRoot(container).render(
  <StrictMode>
    <TopicsPlaceholder />
  </StrictMode>,
);
