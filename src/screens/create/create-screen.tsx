/*
 * Hosts the whole path from raw material to a lesson. CreateScreen makes one controller, connects
 * it to the app's services and lets Arranged draw the form in the frame that suits the window.
 * When a build has started, the controller calls back: an ordinary start pushes the lesson and
 * removes this route, while a text start stays here and swaps the form for the lesson in place.
 * The controller has to be attached before it is started, which the order of the effects provides.
 */
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { MaterialBuild } from '../../api/models/builds.ts';
import { S } from '../../i18n/index.ts';
import { BuildRun } from '../../learn/build-run/build-run.ts';
import { allowAi } from '../../learn/coach/allow-ai.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { systemTimers } from '../../shared/clock.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { LessonScreen } from '../lesson/lesson-screen.tsx';
import { makeCreateApi } from './create-api.ts';
import { CreateController } from './create-controller.ts';
import { CreateDuo, CreatePage, CreateSheet, useCreateArrangement } from './create-frames.tsx';
import type { CreateScreenProps } from './create-screen-props.ts';
import { filePicker } from './pick-file.ts';
import { TextStartFooter } from './text-start-footer.tsx';

export { makeCreateApi } from './create-api.ts';
export type { CreateScreenProps } from './create-screen-props.ts';

/**
 * Here `navigator` is the browser's global, not the app's navigator, which the component calls
 * `nav`. A refused or failed read rejects, and the caller has to handle that.
 */
async function readClipboard(): Promise<string | undefined> {
  return navigator.clipboard.readText();
}

/** Turns one source of material into a lesson. */
export function CreateScreen(props: CreateScreenProps): ReactNode {
  const app = useAppStateRef();
  const nav = useNavigator();
  const route = useRoute();
  const toast = useToastContext();
  const [run, setRun] = useState<BuildRun | undefined>(undefined);
  // The initializer runs once per mount, so later changes to the props do not reach the
  // controller, and its callbacks keep the navigator, route and toast context of the first render.
  const [controller] = useState(
    () =>
      new CreateController(
        {
          session: app.session,
          tour: app.tour,
          api: makeCreateApi(app),
          timers: systemTimers,
          // Passed as a function so that each call reads the strings in force at that time.
          strings: () => S.of(),
          ensureAccount: () => app.ensureAccount(),
          allowAi: () => allowAi(app.session, 'lesson'),
          readClipboard,
          pick: (source) => filePicker.pick(source),
          toast: (text) => showToast(toast, text),
          started: (build: MaterialBuild, titled: boolean, textStart: boolean) => {
            const made = BuildRun.created(app.session, build, app.notesLang ?? null, titled);
            // A text start is shown by this same component, so the run goes into state and no
            // route is pushed or removed.
            if (textStart) {
              setRun(made);
              return;
            }
            const root = nav?.root ?? nav;
            if (root == null) return;
            void root.push(
              new FullWindowPageRoute(() => <LessonScreen materialId={build.materialId} run={made} justCreated />, {
                edgeToEdge: true,
              }),
            );
            // Removal comes after the push, so the lesson already covers the page when it goes.
            // The route is removed by identity because a pop could take away the lesson that was
            // just pushed.
            if (route !== null) route.navigator?.removeRoute(route);
          },
        },
        {
          source: props.source,
          text: props.text ?? undefined,
          file: props.file ?? undefined,
          fromAnotherApp: props.fromAnotherApp === true,
        },
      ),
  );
  // Content from another app never starts by itself.
  const startNow = props.startNow === true && props.fromAnotherApp !== true;
  // Has to stay above the effect that starts the controller, because React runs a component's
  // effects in the order they are declared.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useEffect(() => {
    // Returning to the app asks again: a request lost while the page was hidden would leave the tag missing.
    const resumed = () => {
      if (document.visibilityState !== 'visible') return;
      // Asks only while this page is on top and still shows the form; once textParts exists the
      // lesson has taken its place.
      if (route?.isCurrent === true && controller.textParts === undefined) controller.askCoverage();
    };
    document.addEventListener('visibilitychange', resumed);
    return () => document.removeEventListener('visibilitychange', resumed);
  }, [controller, route]);
  useEffect(() => {
    // A second run of this effect (a development double mount) finds the start busy or done.
    if (startNow) void controller.start();
  }, [controller, startNow]);
  const parts = useListenable(controller, (c) => c.textParts);
  const materialId = useListenable(controller, (c) => c.materialId);
  // One record per text start: the lesson screen reads it as its parameters.
  const textStart = useMemo(
    () => (parts === undefined ? undefined : { sentences: parts, title: controller.title.trim() }),
    [parts, controller],
  );
  // The lesson appears as soon as the sentences exist, even before there is a build. The run is
  // held back until the controller has a materialId, so one left in state is not shown without its
  // material.
  if (textStart !== undefined) {
    return (
      <LessonScreen
        textStart={textStart}
        run={materialId === undefined ? undefined : run}
        justCreated
        startFooter={<TextStartFooter controller={controller} />}
      />
    );
  }
  return <Arranged controller={controller} onBack={() => void nav?.maybePop()} />;
}

/** The form in the arrangement the window asks for, chosen again on every build. */
function Arranged({ controller, onBack }: { controller: CreateController; onBack: () => void }): ReactNode {
  const src = useListenable(controller, (c) => c.src);
  // The action area may stand outside the form, so the whole arrangement follows every change.
  useListenable(controller, (c) => c.revision);
  // A different kind mounts a different component, so React discards the old form. The entered
  // text survives because the controller belongs to CreateScreen above.
  const arrangement = useCreateArrangement(src);
  if (arrangement.kind === 'duo') return <CreateDuo c={controller} a={arrangement} />;
  if (arrangement.kind === 'sheet') return <CreateSheet c={controller} a={arrangement} onClose={onBack} />;
  return <CreatePage c={controller} a={arrangement} onBack={onBack} />;
}
