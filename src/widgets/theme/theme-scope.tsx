import './palette.css';
import './focus-ring.css';
import { createContext, type ReactNode, useContext } from 'react';
import { Palette } from './palette.ts';

const DarkContext = createContext(false);

/** The palette of the theme in force where a component renders. */
export function usePalette(): Palette {
  return Palette.of(useContext(DarkContext));
}

/**
 * Puts a theme brightness in force for a subtree: the palette's custom
 * properties switch through `data-theme` (the wrapper itself draws nothing),
 * and `usePalette` answers for it.
 */
export function ThemeScope({ dark, children }: { dark: boolean; children: ReactNode }) {
  return (
    <DarkContext.Provider value={dark}>
      <div data-theme={dark ? 'dark' : 'light'} style={{ display: 'contents' }}>
        {children}
      </div>
    </DarkContext.Provider>
  );
}
