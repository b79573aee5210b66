// The blank app of the paired start-up benchmark: React and react-dom of the same versions,
// one button that plays the role of a tab, and the same first-frame mark as the app.
import { StrictMode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

function Blank() {
  const [tab, setTab] = useState(0);
  return (
    <main>
      <p>Blank</p>
      <nav>
        {[0, 1].map((i) => (
          <button
            key={i}
            type="button"
            data-key={`tab-${i}`}
            aria-current={tab === i ? 'page' : undefined}
            onClick={() => setTab(i)}
          >
            Tab {i}
          </button>
        ))}
      </nav>
      <div data-key="tab-body-1" data-selected={tab === 1 ? 'true' : undefined} />
    </main>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('missing #root');
flushSync(() =>
  createRoot(container).render(
    <StrictMode>
      <Blank />
    </StrictMode>,
  ),
);
requestAnimationFrame(() => performance.mark('kv-first-frame'));
