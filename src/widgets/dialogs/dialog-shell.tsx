import { createContext, type ReactNode, type RefObject, useContext, useEffect, useId, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout, useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { PopupRoute, type RouteSettings } from '../../navigation/route.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionButton, ActionRow, ActionStack } from '../actions/actions.tsx';
import { type AppIcon, renderIcon } from '../actions/icons.tsx';
import { CapturedScopes, type ModalContext, useModalKeys } from '../app-menu/modal-context.tsx';
import { IconBase } from '../icons/icon-base.tsx';
import { useKeyboardBottomInset, useKeyboardShort, useKeyboardVeryShort } from '../keyboard-insets.tsx';
import { useInitialFocus } from '../sheets/sheet-route.tsx';
import { ModalScrollBody, useShortWindow } from '../sheets/sheet-shell.tsx';
import { BalancedText } from '../text-fit/fitted-text.tsx';
import { SPACE } from '../theme/spacing.ts';
import { VeltroText } from '../theme/veltro-text.ts';
import { ToastObstacle } from '../toasts/toast-layout.tsx';
import { DialogConfirm } from './dialog-confirm.ts';
import styles from './dialogs.module.css';

/** A change-notifying boolean (a `ValueNotifier<boolean>`). */
export interface BoolListenable extends Listenable {
  readonly value: boolean;
}

const ALWAYS_ON: BoolListenable = { value: true, addListener: () => {}, removeListener: () => {} };

type Submit = () => Promise<void>;
const SubmitContext = createContext<{ readonly current: Submit | null } | null>(null);

/**
 * The confirm action of the dialog around the caller, as if its confirm
 * button were pressed (a text field's submit), or null outside a dialog.
 * Reading it does not subscribe to the dialog.
 */
export function useDialogSubmit(): (() => Promise<void> | undefined) | null {
  const holder = useContext(SubmitContext);
  if (holder === null) return null;
  return () => holder.current?.();
}

export interface DialogShellProps<T = boolean> {
  /** Shown above the title. */
  icon?: AppIcon | undefined;
  title: string;
  body?: string | undefined;
  /** Inputs, lists or notices under the body. */
  content?: ReactNode;
  confirmLabel: string;
  /** No cancel button without it. */
  cancelLabel?: string | undefined;
  /** The confirm button and the icon in the danger style. */
  danger?: boolean | undefined;
  /** The confirm button is enabled only while this is true. */
  enabled?: BoolListenable | undefined;
  canConfirm?: boolean | undefined;
  canCancel?: boolean | undefined;
  /** Runs before the dialog closes; it closes only when this resolves true. */
  onConfirm?: (() => Promise<boolean> | boolean) | undefined;
  /** The value a confirmed dialog closes with (true without it). */
  result?: (() => T) | undefined;
  confirmKey?: string | undefined;
  cancelKey?: string | undefined;
}

/** How much room the keyboard and the window leave the dialog. */
interface DialogFit {
  /** The window has less than 480 above the keyboard: buttons side by side, a smaller icon beside the title. */
  readonly shortWindow: boolean;
  /** The keyboard leaves little room: no icon, smaller paddings. */
  readonly short: boolean;
  /** Under 160 left: the whole dialog scrolls as one. */
  readonly veryShort: boolean;
  /** A native bar inside the window while the keyboard is up. */
  readonly duoKeyboard: boolean;
}

function useDialogFit(): DialogFit {
  const layout = useAdaptiveLayout();
  const keyboard = useKeyboardBottomInset();
  return {
    shortWindow: useShortWindow(),
    short: useKeyboardShort(),
    veryShort: useKeyboardVeryShort(),
    duoKeyboard: layout.duoBarMode !== 'none' && !layout.outerControls && keyboard > 0,
  };
}

/** The dialog's paddings and gaps at a fit: the larger steps while there is room. */
function dialogSpacing(fit: DialogFit) {
  const { shortWindow, short, veryShort } = fit;
  return {
    column: {
      paddingTop: veryShort ? SPACE.hair : short ? SPACE.xxs : shortWindow ? SPACE.md : SPACE.xxxl,
      paddingBottom: veryShort ? SPACE.hair : short ? SPACE.xxs : SPACE.lg,
    },
    /** Between the icon and the title when they are stacked. */
    iconGap: SPACE.lg,
    messagesEnd: veryShort ? SPACE.none : SPACE.sm,
    beforeActions: veryShort ? SPACE.sm : short ? SPACE.xxs : shortWindow ? SPACE.smPlus : SPACE.xlPlus,
    buttonGap: SPACE.md,
    /** Below a lone confirm button. */
    afterLoneButton: SPACE.sm,
  } as const;
}

/** A gap of `size` in the dialog's column. */
function Gap({ size }: { size: number }): ReactNode {
  return <div style={{ height: size }} />;
}

/**
 * The confirm action: the latest props are read when it runs, it runs once
 * at a time, and the dialog closes with its result only while it is still
 * mounted and the top route.
 */
function useDialogConfirm<T>(props: DialogShellProps<T>): {
  submit: RefObject<Submit | null>;
  holder: { readonly current: Submit | null };
} {
  const route = useRoute();
  const [runner] = useState(() => new DialogConfirm());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const latest = useRef(props);
  latest.current = props;
  const submit = useRef<Submit | null>(null);
  submit.current = () =>
    runner.confirm({
      canConfirm: latest.current.canConfirm ?? true,
      enabled: (latest.current.enabled ?? ALWAYS_ON).value,
      onConfirm: latest.current.onConfirm,
      mounted: () => alive.current,
      isCurrent: () => route?.isCurrent ?? false,
      close: () => {
        const result = latest.current.result;
        route?.navigator?.pop(result === undefined ? true : result());
      },
    });
  const [holder] = useState(() => ({
    get current() {
      return submit.current;
    },
  }));
  return { submit, holder };
}

interface DialogActionsProps {
  fit: DialogFit;
  gap: number;
  confirm: { label: string; danger: boolean; dataKey: string | undefined; onPressed: (() => void) | null };
  cancel: { label: string; dataKey: string | undefined; onPressed: (() => void) | null } | null;
}

/** Confirm and cancel: side by side in a short window, else stacked. */
function DialogActions({ fit, gap, confirm, cancel }: DialogActionsProps): ReactNode {
  const confirmButton = (
    <ActionButton
      kind={confirm.danger ? 'danger' : 'primary'}
      label={confirm.label}
      onPressed={confirm.onPressed}
      dataKey={confirm.dataKey}
    />
  );
  const cancelButton =
    cancel === null ? null : (
      <ActionButton kind="quiet" label={cancel.label} onPressed={cancel.onPressed} dataKey={cancel.dataKey} />
    );
  const Layout = fit.shortWindow ? ActionRow : ActionStack;
  return (
    <div data-key={fit.duoKeyboard ? 'duo-modal-footer' : 'dialog-actions'}>
      <Layout gap={gap}>
        {confirmButton}
        {cancelButton}
      </Layout>
    </div>
  );
}

/** The icon (gone while the room is short) above, or in a short window beside, the title. */
function DialogHeading(props: {
  icon: AppIcon | undefined;
  title: string;
  danger: boolean;
  fit: DialogFit;
  iconGap: number;
}): ReactNode {
  const { icon, title, danger, fit, iconGap } = props;
  const labels = useContext(DialogLabelContext);
  const showIcon = icon !== undefined && !fit.short;
  return (
    <div className={styles.heading} data-row={showIcon && fit.shortWindow}>
      {showIcon ? (
        <>
          <IconBase icon={renderIcon(icon, 24)} size={fit.shortWindow ? 32 : 56} circle danger={danger} />
          {fit.shortWindow ? null : <Gap size={iconGap} />}
        </>
      ) : null}
      <h2 id={labels?.titleId} className={styles.title}>
        <BalancedText
          text={title}
          className={fit.veryShort ? VeltroText.headline : VeltroText.title2}
          textAlign="center"
        />
      </h2>
    </div>
  );
}

/** The body text and the content under it, in their own scrolling area unless the whole dialog scrolls. */
function DialogMessages(props: {
  body: string | undefined;
  content: ReactNode;
  fit: DialogFit;
  endPadding: number;
}): ReactNode {
  const { body, content, fit, endPadding } = props;
  const labels = useContext(DialogLabelContext);
  return (
    <div className={styles.messages} data-flex={!fit.veryShort}>
      <ModalScrollBody scrolls={!fit.veryShort}>
        <div style={{ paddingBottom: endPadding }}>
          {body === undefined ? null : (
            <div id={labels?.bodyId}>
              <BalancedText text={body} className={`${VeltroText.callout} ${styles.body}`} textAlign="center" />
            </div>
          )}
          {content == null ? null : (
            <div className={styles.content} style={{ minHeight: fit.veryShort ? 48 : undefined }}>
              {content}
            </div>
          )}
        </div>
      </ModalScrollBody>
    </div>
  );
}

/**
 * The chrome of a dialog: icon, title, body and content, and the confirm
 * and cancel buttons. While the keyboard leaves little room the icon goes,
 * paddings shrink, and with under 160 left the whole dialog scrolls.
 */
export function DialogShell<T = boolean>(props: DialogShellProps<T>): ReactNode {
  const { icon, title, body, content, confirmLabel, cancelLabel, danger = false, confirmKey, cancelKey } = props;
  const canConfirm = props.canConfirm ?? true;
  const canCancel = props.canCancel ?? true;
  const enabledSource = props.enabled ?? ALWAYS_ON;
  const enabled = useListenable(enabledSource, (e) => e.value);
  const route = useRoute();
  const fit = useDialogFit();
  const space = dialogSpacing(fit);
  const { submit, holder } = useDialogConfirm(props);

  const press = () => {
    submit.current?.().catch((e: unknown) => {
      // A failure of the confirm action has no caller here to reach but the platform's error report.
      globalThis.reportError?.(e);
    });
  };
  const cancel = () => {
    if (route?.isCurrent) route.navigator?.pop(props.result === undefined ? false : undefined);
  };

  const actionArea = (
    <DialogActions
      fit={fit}
      gap={space.buttonGap}
      confirm={{ label: confirmLabel, danger, dataKey: confirmKey, onPressed: canConfirm && enabled ? press : null }}
      cancel={
        cancelLabel === undefined
          ? null
          : { label: cancelLabel, dataKey: cancelKey, onPressed: canCancel ? cancel : null }
      }
    />
  );
  return (
    <SubmitContext.Provider value={holder}>
      <div className={styles.column} data-one-scroll={fit.veryShort} style={space.column}>
        <DialogHeading icon={icon} title={title} danger={danger} fit={fit} iconGap={space.iconGap} />
        {body !== undefined || content != null ? (
          <DialogMessages body={body} content={content} fit={fit} endPadding={space.messagesEnd} />
        ) : null}
        <Gap size={space.beforeActions} />
        {fit.veryShort ? actionArea : <ToastObstacle>{actionArea}</ToastObstacle>}
        {cancelLabel === undefined && !fit.short ? <Gap size={space.afterLoneButton} /> : null}
      </div>
    </SubmitContext.Provider>
  );
}

/** The ids a dialog's title and body take, so that the dialog is named and described by them. */
const DialogLabelContext = createContext<{ readonly titleId: string; readonly bodyId: string } | null>(null);

export interface DialogRouteOptions {
  routeSettings?: RouteSettings | undefined;
  /** A tap outside or Back closes it (true unless given). */
  barrierDismissible?: boolean | undefined;
  /** The widest the surface grows, for content that brings its own frame (480 unless given). */
  maxWidth?: number | undefined;
}

/**
 * Shows what `builder` makes (as a rule a `DialogShell`) as a centred
 * dialog on the root navigator; resolves with the value it closed with, or
 * undefined when it was dismissed.
 */
export function showVeltroDialogRoute<T>(
  ctx: ModalContext,
  builder: () => ReactNode,
  options: DialogRouteOptions = {},
): Promise<T | undefined> {
  const root = ctx.nav.navigator?.root ?? null;
  if (root === null) return Promise.resolve(undefined);
  const route = new PopupRoute<T>(
    'dialog',
    () => <DialogPage ctx={ctx} builder={builder} maxWidth={options.maxWidth} />,
    {
      barrierDismissible: options.barrierDismissible ?? true,
      barrierLabel: S.t('Dismiss'),
      settings: options.routeSettings ?? { name: 'dialog' },
    },
  );
  return root.push(route);
}

function DialogPage({
  ctx,
  builder,
  maxWidth,
}: {
  ctx: ModalContext;
  builder: () => ReactNode;
  maxWidth?: number | undefined;
}): ReactNode {
  const route = useRoute();
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetrics();
  const short = useKeyboardShort();
  const veryShort = useKeyboardVeryShort();
  const shortWindow = useShortWindow();
  const surface = useRef<HTMLDivElement>(null);
  const id = useId();
  const [labels] = useState(() => ({ titleId: `${id}-title`, bodyId: `${id}-body` }));
  useModalKeys(surface, route);
  useInitialFocus(surface);
  const vertical = veryShort ? SPACE.hair : short ? SPACE.xs : shortWindow ? SPACE.md : SPACE.xxl;
  const safe = {
    left: 0,
    right: 0,
    top: Math.max(metrics.viewPadding.top, metrics.viewInsets.top),
    bottom: Math.max(metrics.viewPadding.bottom, metrics.viewInsets.bottom),
  };
  const m = layout.modalInsets({ left: SPACE.xxxl, right: SPACE.xxxl, top: vertical, bottom: vertical }, safe);
  const animate = layout.hasSidebar || metrics.size.height >= 560;
  const [described, setDescribed] = useState(false);
  // A page shown as a dialog has no dialog title: its own first heading names it.
  const [heading, setHeading] = useState<string | undefined>(undefined);
  useEffect(() => {
    setDescribed(document.getElementById(labels.bodyId) !== null);
    const titled = document.getElementById(labels.titleId) !== null;
    setHeading(titled ? undefined : (surface.current?.querySelector('h1, h2')?.textContent?.trim() ?? undefined));
  });
  return (
    <CapturedScopes ctx={ctx}>
      <div
        className={styles.layer}
        data-animate={animate}
        style={{
          pointerEvents: 'none',
          paddingLeft: m.left,
          paddingRight: m.right,
          paddingTop: m.top + safe.top,
          paddingBottom: m.bottom + safe.bottom,
        }}
      >
        <div
          ref={surface}
          role="dialog"
          aria-modal="true"
          aria-labelledby={heading === undefined ? labels.titleId : undefined}
          aria-label={heading}
          aria-describedby={described ? labels.bodyId : undefined}
          tabIndex={-1}
          className={styles.surface}
          style={maxWidth === undefined ? undefined : { maxWidth }}
          data-key="dialog-surface"
        >
          <DialogLabelContext.Provider value={labels}>{builder()}</DialogLabelContext.Provider>
        </div>
      </div>
    </CapturedScopes>
  );
}

export interface ShowDialogOptions<T> extends Omit<DialogShellProps<T>, 'canConfirm' | 'canCancel'> {
  routeSettings?: RouteSettings | undefined;
}

/** A `DialogShell` with these values in the standard dialog route; resolves with what it closed with. */
export function showVeltroDialog<T = boolean>(
  ctx: ModalContext,
  options: ShowDialogOptions<T>,
): Promise<T | undefined> {
  const { routeSettings, ...shell } = options;
  return showVeltroDialogRoute<T>(ctx, () => <DialogShell<T> {...shell} canConfirm canCancel />, { routeSettings });
}

export interface ConfirmOptions {
  title: string;
  body: string;
  confirmLabel: string;
  danger?: boolean | undefined;
  /** The outlined delete icon for `danger`, else the outlined help icon, unless given. */
  icon?: AppIcon | undefined;
  routeSettings?: RouteSettings | undefined;
  confirmKey?: string | undefined;
  cancelKey?: string | undefined;
}

/** The yes/no question before a destructive or far-reaching step: true only after the confirm button. */
export async function confirm(ctx: ModalContext, options: ConfirmOptions): Promise<boolean> {
  const danger = options.danger ?? false;
  const result = await showVeltroDialog<boolean>(ctx, {
    title: options.title,
    body: options.body,
    confirmLabel: options.confirmLabel,
    cancelLabel: S.t('Cancel'),
    danger,
    icon: options.icon ?? (danger ? 'deleteOutline' : 'helpOutline'),
    routeSettings: options.routeSettings,
    confirmKey: options.confirmKey ?? 'confirm-ok',
    cancelKey: options.cancelKey ?? 'confirm-cancel',
  });
  return result === true;
}
