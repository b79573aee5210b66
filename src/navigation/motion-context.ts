import { createContext } from 'react';

/**
 * Whether page and popup transitions are off where a navigator sits. The
 * kit does not read the platform's setting itself: the widget kit's motion
 * scope decides and hands the answer in here.
 */
export const NavigationMotionOff = createContext(false);
