import { preloadAreas } from '../api/clients/rest-client.ts';
import { handScreenOpeners } from '../screens/screen-openers.ts';
import { preloadAccountSteps } from '../session/session.ts';
import { loadAppServices } from '../state/app-state.ts';

// The app fetches these on first need; tests that drive time by hand get them in place from the start.
await Promise.all([preloadAreas(), loadAppServices(), preloadAccountSteps()]);

// Screens open one another through the openers the composition root hands in.
handScreenOpeners(() => import('../app/opener-table.tsx').then((m) => m.screenOpeners));
