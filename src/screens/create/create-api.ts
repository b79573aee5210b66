/*
 * Builds the creation API for the app's session, supplying its uploader and a device-side download
 * for social streams, and reports its changes back to the app state.
 */
import { CreateApi } from '../../learn/create/creation-service.ts';
import { downloadSocialStream } from '../../learn/create/media-download.ts';
import { fetchMediaTransport } from '../../learn/create/media-transport.ts';
import { plainUploader } from '../../learn/create/upload-steps.ts';
import { openWebFileStore } from '../../platform/opfs-file-store.ts';
import { systemTimers } from '../../shared/clock.ts';
import type { AppState } from '../../state/app-state.ts';

/** The facade over the app's session: uploads over their own client, media downloads on the device. */
export function makeCreateApi(app: AppState): CreateApi {
  const api = new CreateApi(app.session, plainUploader(), async (stream, cancel, onProgress) =>
    downloadSocialStream(stream, {
      transport: fetchMediaTransport(),
      store: await openWebFileStore(),
      timers: systemTimers,
      cancel,
      onProgress,
    }),
  );
  // Counts up instead of setting a flag, so every change gives observers a new value.
  api.onOwnChange = () => {
    app.ownMaterialChanges.value++;
  };
  return api;
}
