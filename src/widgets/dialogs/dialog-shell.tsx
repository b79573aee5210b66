import { createContext, type ReactNode, useContext, useEffect, useId, useRef, useState } from 'react';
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
  const layout = useAdaptiveLayout();
  const keyboard = useKeyboardBottomInset();
  const shortWindow = useShortWindow();
  const short = useKeyboardShort();
  const veryShort = useKeyboardVeryShort();
  const labels = useContext(DialogLabelContext);
  const [runner] = useState(() => new DialogConfirm());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The latest props, read when the confirm action runs.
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

  const press = () => {
    submit.current?.().catch((e: unknown) => {
      // A failure of the confirm action has no caller here to reach but the platform's error report.
      globalThis.reportError?.(e);
    });
  };
  const cancel = () => {
    if (route?.isCurrent) route.navigator?.pop(props.result === undefined ? false : undefined);
  };

  const confirmButton = (
    <ActionButton
      kind={danger ? 'danger' : 'primary'}
      label={confirmLabel}
      onPressed={canConfirm && enabled ? press : null}
      dataKey={confirmKey}
    />
  );
  const cancelButton =
    cancelLabel === undefined ? null : (
      <ActionButton kind="quiet" label={cancelLabel} onPressed={canCancel ? cancel : null} dataKey={cancelKey} />
    );
  const buttons = shortWindow ? (
    <ActionRow gap={12}>
      {confirmButton}
      {cancelButton}
    </ActionRow>
  ) : (
    <ActionStack gap={12}>
      {confirmButton}
      {cancelButton}
    </ActionStack>
  );
  const duoKeyboard = layout.duoBarMode !== 'none' && !layout.outerControls && keyboard > 0;
  const actionArea = <div data-key={duoKeyboard ? 'duo-modal-footer' : 'dialog-actions'}>{buttons}</div>;

  const titleBlock = (
    <h2 id={labels?.titleId} className={styles.title}>
      <BalancedText text={title} className={veryShort ? VeltroText.headline : VeltroText.title2} textAlign="center" />
    </h2>
  );
  const showIcon = icon !== undefined && !short;
  const heading = (
    <div className={styles.heading} data-row={showIcon && shortWindow}>
      {showIcon ? (
        <>
          <IconBase icon={renderIcon(icon, 24)} size={shortWindow ? 32 : 56} circle danger={danger} />
          {shortWindow ? null : <div style={{ height: 16 }} />}
        </>
      ) : null}
      {titleBlock}
    </div>
  );

  const hasMessages = body !== undefined || content != null;
  const messages = hasMessages ? (
    <div className={styles.messages} data-flex={!veryShort}>
      <ModalScrollBody scrolls={!veryShort}>
        <div style={{ paddingBottom: veryShort ? 0 : 8 }}>
          {body === undefined ? null : (
            <div id={labels?.bodyId}>
              <BalancedText text={body} className={`${VeltroText.callout} ${styles.body}`} textAlign="center" />
            </div>
          )}
          {content == null ? null : (
            <div className={styles.content} style={{ minHeight: veryShort ? 48 : undefined }}>
              {content}
            </div>
          )}
        </div>
      </ModalScrollBody>
    </div>
  ) : null;

  const gap = veryShort ? 8 : short ? 4 : shortWindow ? 10 : 22;
  return (
    <SubmitContext.Provider value={holder}>
      <div
        className={styles.column}
        data-one-scroll={veryShort}
        style={{
          paddingTop: veryShort ? 2 : short ? 4 : shortWindow ? 12 : 28,
          paddingBottom: veryShort ? 2 : short ? 4 : 16,
        }}
      >
        {heading}
        {messages}
        <div style={{ height: gap }} />
        {veryShort ? actionArea : <ToastObstacle>{actionArea}</ToastObstacle>}
        {cancelLabel === undefined && !short ? <div style={{ height: 8 }} /> : null}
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
  const route = new PopupRoute<T>('dialog', () => <DialogPage ctx={ctx} builder={builder} />, {
    barrierDismissible: options.barrierDismissible ?? true,
    barrierLabel: S.t('Dismiss'),
    settings: options.routeSettings ?? { name: 'dialog' },
  });
  return root.push(route);
}

function DialogPage({ ctx, builder }: { ctx: ModalContext; builder: () => ReactNode }): ReactNode {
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
  const vertical = veryShort ? 2 : short ? 6 : shortWindow ? 12 : 24;
  const safe = {
    left: 0,
    right: 0,
    top: Math.max(metrics.viewPadding.top, metrics.viewInsets.top),
    bottom: Math.max(metrics.viewPadding.bottom, metrics.viewInsets.bottom),
  };
  const m = layout.modalInsets({ left: 28, right: 28, top: vertical, bottom: vertical }, safe);
  const animate = layout.hasSidebar || metrics.size.height >= 560;
  const [described, setDescribed] = useState(false);
  useEffect(() => {
    setDescribed(document.getElementById(labels.bodyId) !== null);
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
          aria-labelledby={labels.titleId}
          aria-describedby={described ? labels.bodyId : undefined}
          tabIndex={-1}
          className={styles.surface}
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
