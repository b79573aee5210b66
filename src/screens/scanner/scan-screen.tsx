/*
 * Draws the scanner page from a ScanModel and wires that model to the app through a ScanHost built
 * once per mounted screen. Codes go from the camera preview into model.detected() and pasted text
 * comes in through model.paste(); the model decides what they mean and calls back through the host
 * to open a route, a browser page or a toast. The page shows the viewfinder or a problem page,
 * depending on the model's camera state and message. The preview is mounted only while nothing is
 * accepted or being pasted, so its scanner is disposed of in between. Effects start and dispose
 * the model with the screen and pass on foregrounding, permission changes and reduced motion.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { call } from '../../api/api-problem.ts';
import { problemText } from '../../api/problem-messages.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { frames } from '../../navigation/frame-scheduler.ts';
import type { Route } from '../../navigation/route.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { openExternalPage } from '../../platform/browser-link.ts';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { siteHostFrom } from '../../platform/links/site.ts';
import { cameraPermissionGranted, cameraSupported, QrCameraScanner } from '../../platform/qr-camera.ts';
import { systemTimers } from '../../shared/clock.ts';
import type { ScanResult } from '../../shared/scan-logic.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { Glyph, pathsOf } from '../../widgets/icons/glyph.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { ProblemState } from '../../widgets/problems/problem-views.tsx';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { SharePage } from '../share/share-page.tsx';
import { showPasteSheet } from './paste-sheet.tsx';
import { type ScanHost, ScanModel } from './scan-model.ts';
import styles from './scan-screen.module.css';

const CHECK = pathsOf(checkIcon);
const CLOSE = pathsOf(closeIcon);

/** The route of the screen a scan opens in the scanner's place; the composition root builds them. */
export type ScanTargets = (result: ScanResult) => Promise<Route<unknown> | undefined>;

/**
 * Falsy names drop out, so a condition can stand in the list: cx('a', false, 'b') gives "a b".
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** The viewfinder's side for the window. */
function finderSide(layout: ReturnType<typeof useAdaptiveLayout>): number {
  const { width, height } = layout.size;
  // With a sidebar the side is the width less the view padding and 32, capped at 440. Otherwise it
  // is 66% of the width held between 200 and 280: a width of 390 gives 257.4, and one of 500 gives
  // 280 rather than 330.
  const side = layout.hasSidebar
    ? Math.min(440, Math.max(0, width - layout.viewPadding.left - layout.viewPadding.right - 32))
    : Math.min(280, Math.max(200, width * 0.66));
  // A short window also limits the side by its height, less 80 for the rest of the page: a side of
  // 280 in a height of 320 becomes 240. The outer max keeps a height under 80 from giving a
  // negative size.
  return layout.windowClass === 'compactShort' ? Math.max(0, Math.min(side, height - 80)) : side;
}

/** The finder over the camera: a tinted square, four corner brackets and, while scanning, the scan line. */
function Finder({ side, accepted, running }: { side: number; accepted: boolean; running: boolean }): ReactNode {
  // The gradient is referred to by document-wide id, so it needs one that no other element on the
  // page shares.
  const gradient = useId();
  const ink = accepted ? 'var(--kv-brand-green)' : '#fff';
  // One bracket, drawn for the top left corner and mirrored into the other three. The 2 unit inset
  // is half the stroke width of 4, which keeps the stroke's outer edge inside the view box.
  const corner = 'M2 36V20A18 18 0 0 1 20 2H36';
  // The mirrored brackets are shifted by far + 2, which is the full side: with a side of 280, x =
  // 2 lands on 278, the same inset from the right edge.
  const far = side - 2;
  return (
    <svg className={styles.finder} width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden>
      <defs>
        <linearGradient id={gradient} x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="var(--kv-brand-green)" stopOpacity="0" />
          <stop offset="0.5" stopColor="var(--kv-brand-green)" />
          <stop offset="1" stopColor="var(--kv-brand-green)" stopOpacity="0" />
        </linearGradient>
      </defs>
      <rect
        width={side}
        height={side}
        rx={24}
        fill={accepted ? 'var(--kv-brand-green)' : '#fff'}
        fillOpacity={accepted ? 0.18 : 0.06}
      />
      <g fill="none" stroke={ink} strokeWidth={4} strokeLinecap="round">
        <path d={corner} />
        <path d={corner} transform={`translate(${far + 2} 0) scale(-1 1)`} />
        <path d={corner} transform={`translate(0 ${far + 2}) scale(1 -1)`} />
        <path d={corner} transform={`translate(${far + 2} ${far + 2}) scale(-1 -1)`} />
      </g>
      {!accepted && (
        <rect
          className={cx(styles.line, running && styles.lineRunning)}
          style={{ ['--travel' as string]: `${side - 32}px` }}
          x={14}
          y={14.5}
          width={Math.max(0, side - 28)}
          height={3}
          fill={`url(#${gradient})`}
        />
      )}
    </svg>
  );
}

/** The rear camera's live picture; its codes go to the model. The camera stops while the page is hidden. */
function CameraPreview({ model }: { model: ScanModel }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    // A new scanner is made on every mount, so also after a paste or an accepted scan. The memory
    // of the last code lives in the model and outlasts it, which keeps a code still in view from
    // being handed on again.
    const scanner = new QrCameraScanner(element, {
      onDetect: (codes) => model.detected(codes),
      onFail: (reason) => model.cameraFailed(reason),
    });
    const lifecycle = new WebAppLifecycle();
    const onLife = () => {
      if (lifecycle.state === 'resumed') scanner.resume();
      else scanner.pause();
    };
    lifecycle.addListener(onLife);
    // A page mounted while hidden does not start the camera here; the listener above reacts once
    // the page is resumed.
    if (lifecycle.state === 'resumed') void scanner.start();
    return () => {
      // The listener goes first, so that no lifecycle change can resume or pause a scanner that is
      // already disposed of.
      lifecycle.removeListener(onLife);
      lifecycle.dispose();
      scanner.dispose();
    };
  }, [model]);
  return <video ref={video} className={styles.video} muted playsInline autoPlay data-key="scan-camera" />;
}

/**
 * Reads a QR code with the camera, or a pasted link or code, and opens what
 * it leads to in the scanner's place: an invitation, a shared lesson, a
 * lesson or collection, the approval of a computer's sign-in, or a page of
 * the site in the browser.
 */
export function ScanScreen({ targets }: { targets: ScanTargets }): ReactNode {
  const app = useAppStateRef();
  const nav = useNavContext();
  const modal = useModalContext();
  const toast = useToastContext();
  const layout = useAdaptiveLayout();
  const noMotion = useAnimationsDisabled();
  const motion = useRef(noMotion);
  const [model] = useState(() => {
    // The initializer runs once, so the host keeps the route, navigator, modal, toast and targets
    // of the first render. The texts below are fixed here too, while problemText asks for the
    // strings anew on each call.
    const s = S.of();
    const route = nav.route;
    const navigator = nav.navigator;
    const host: ScanHost = {
      siteHost: siteHostFrom(),
      ownOrigin: typeof location === 'undefined' ? undefined : location.origin,
      timers: systemTimers,
      // Read through a ref because this closure outlives the render that made it; a captured
      // noMotion would stay at its first value.
      reduceMotion: () => motion.current,
      isCurrent: () => route !== null && navigator?.current === route,
      // Without a navigator the answer is false, and the model then goes back to scanning after a
      // link has opened instead of closing.
      canGoBack: () => navigator?.canPop() ?? false,
      close: () => void navigator?.maybePop(),
      // The mode the model passes is not used: both kinds of link open as an external page.
      openBrowser: (url) => openExternalPage(url),
      openTarget: async (result) => {
        const target = await targets(result);
        // Building the target takes time, and the learner may have left or opened something else
        // meanwhile. The check is repeated after the await so that a late answer cannot replace
        // another screen.
        if (target === undefined || navigator == null || route === null || navigator.current !== route) return;
        // The predicate is false only for the scanner's own route, so the scanner is removed and
        // the route beneath it stays.
        void navigator.pushAndRemoveUntil(target, (r) => r !== route);
      },
      lessonIdOfSlug: async (slug) => (await call(app.session.rest.lessons.getMaterialBySlug({ slug }))).id,
      // The model reads this before and after a slug lookup and drops the answer if either value
      // differs.
      account: () => ({ epoch: app.session.epoch, subject: app.session.identity.subject }),
      // While any of these holds, a finished slug lookup is dropped even if epoch and subject
      // still match. Without services, no deletion flow counts as running.
      accountBusy: () => app.session.switching || app.session.deleting || (app.services?.deletion.active ?? false),
      paste: () => showPasteSheet(modal),
      // A web page cannot open the browser's settings for itself.
      openAppSettings: () => Promise.resolve(false),
      cameraPermissionGranted,
      errorToast: (text) => showToast(toast, text, { error: true }),
      afterFrame: (run) => frames.afterFrame(run),
      problemText: (problem) => problemText(problem, S.of()),
      texts: {
        opensNothing: s.t('That code doesn’t open anything here. Try a friend’s invite code or a link they shared.'),
        couldNotOpen: s.t('We couldn’t open this link.'),
        notAvailable: s.t('This material isn’t available'),
        settingsFailed: s.t('Couldn’t open Settings. Open your device settings and choose Kestrova.'),
      },
    };
    return new ScanModel(host, cameraSupported());
  });
  useEffect(() => {
    // Until start() has run the model takes no text and notifies no one. This effect stands before
    // the reduce-motion one, so the model is already started when motionChanged() first runs.
    model.start();
    const lifecycle = new WebAppLifecycle();
    const onLife = () => {
      if (lifecycle.state === 'resumed') model.foreground();
    };
    lifecycle.addListener(onLife);
    return () => {
      lifecycle.removeListener(onLife);
      lifecycle.dispose();
      model.dispose();
    };
  }, [model]);
  // The browser's own site settings are where a web page's camera is allowed again: the page hears of it.
  const denied = model.camera === 'denied';
  useEffect(() => {
    if (!denied || typeof navigator === 'undefined' || navigator.permissions === undefined) return;
    let status: PermissionStatus | undefined;
    // The query may answer after the cleanup has run; without this flag the listener would then be
    // added with nothing left to remove it.
    let gone = false;
    // The permission is read afresh, so a change to anything but granted leaves the denied page
    // standing.
    const onChange = () => void model.readCameraPermission();
    navigator.permissions
      .query({ name: 'camera' as PermissionName })
      .then((s) => {
        if (gone) return;
        status = s;
        s.addEventListener('change', onChange);
      })
      .catch(() => {});
    return () => {
      gone = true;
      status?.removeEventListener('change', onChange);
    };
  }, [model, denied]);
  useEffect(() => {
    // The ref has to be set first, since motionChanged() asks the host, which reads it.
    motion.current = noMotion;
    model.motionChanged();
  }, [model, noMotion]);
  // The model changes in place, so its version is what tells React to render again; the fields are
  // read after this.
  useListenable(model, (m) => m.version);

  const s = S.of();
  const { camera, message, accepted, pasting } = model;
  const locked = accepted || pasting;
  const close = () => void nav.navigator?.maybePop();
  const paste = { label: s.t('Paste a link or code'), onPressed: () => model.paste() };

  if (camera !== 'ready' || message !== undefined) {
    let page: ReactNode;
    // A message wins over the camera state, as when pasted text opens nothing while the camera is
    // denied. "Scan again" needs a working camera, so otherwise pasting becomes the main action.
    if (message !== undefined) {
      page = (
        <ProblemState
          kind="missing"
          title={s.t('That code doesn’t work')}
          body={message}
          fill
          busy={locked}
          action={camera === 'ready' ? { label: s.t('Scan again'), onPressed: () => model.scanAgain() } : paste}
          actionKey={camera === 'ready' ? 'scan-again' : 'scan-paste'}
          secondary={camera === 'ready' && !locked ? paste : undefined}
        />
      );
    } else if (camera === 'denied') {
      // The host answers false to opening settings, so this action ends in the error toast. The
      // way back to scanning is the permission listener above.
      page = (
        <ProblemState
          kind="permission"
          title={s.t('Camera access is off')}
          body={s.t('Allow camera access in Settings to scan codes.')}
          fill
          action={{ label: s.t('Open Settings'), onPressed: () => model.openCameraSettings() }}
          actionKey="scan-settings"
          secondary={locked ? undefined : paste}
        />
      );
    } else {
      page = (
        <ProblemState
          kind="server"
          title={s.t('Camera unavailable')}
          body={s.t('You can still open a link or code by pasting it.')}
          fill
          busy={locked}
          action={paste}
          actionKey="scan-paste"
        />
      );
    }
    return (
      <SharePage title={s.t('Scan')} data-key="scan-screen" data-state={message !== undefined ? 'message' : camera}>
        <div className={styles.failureBody}>{page}</div>
      </SharePage>
    );
  }

  const side = finderSide(layout);
  const short = layout.windowClass === 'compactShort';
  return (
    <div
      className={cx(styles.page, layout.hasSidebar && styles.sidebar, short && styles.short)}
      data-key="scan-screen"
      data-state={accepted ? 'accepted' : 'scanning'}
    >
      <div className={styles.header}>
        <button
          type="button"
          className={styles.close}
          aria-label={s.t('Close')}
          title={s.t('Close')}
          data-key="page-close"
          onClick={close}
        >
          <Glyph name="close" paths={CLOSE} mirrored={false} size={24} />
        </button>
        <h1 className={styles.title}>{s.t('Scan')}</h1>
      </div>
      <div className={styles.finderBox} style={{ width: side, height: side }} aria-hidden>
        {!locked && <CameraPreview model={model} />}
        <Finder side={side} accepted={accepted} running={model.lineRunning} />
        {accepted && (
          <span className={styles.check}>
            <Glyph name="check-circle" paths={CHECK} mirrored={false} size={56} />
          </span>
        )}
      </div>
      <p className={styles.hint} aria-live="polite" data-key="scan-hint">
        {accepted
          ? s.t('Got it')
          : s.t(
              'Point the camera at a code. A friend’s invite, a shared lesson or the sign-in code on the website all work.',
            )}
      </p>
      <button
        type="button"
        className={styles.paste}
        disabled={locked}
        data-key="scan-paste"
        onClick={() => void model.paste()}
      >
        <KitIcon name="link" size={20} />
        {s.t('Paste a link or code')}
      </button>
    </div>
  );
}
