import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { stripWrapMarkers } from '../../i18n/display-marks.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { inviteDisplayLink } from '../../learn/invites/invite-texts.ts';
import { type ShareOutcome, systemShare } from '../../platform/system-share.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { LogoMark } from '../../widgets/icons/logo-mark.tsx';
import { GroupSection } from '../../widgets/panels/panels.tsx';
import { QrCode } from '../../widgets/qr/qr-code.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { useShortWindow } from '../../widgets/sheets/sheet-shell.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { BalancedText } from '../../widgets/text-fit/fitted-text.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, type ToastContext } from '../../widgets/toasts/toast-layout.tsx';
import styles from './invite-widgets.module.css';

/** Where a share or copy reports back: its toasts, and whether its page is still there. */
export interface InviteShareHost {
  readonly toast: ToastContext;
  mounted(): boolean;
  /** The system sheet for tests; the platform's otherwise. */
  readonly share?: ((data: { text: string; title: string }) => Promise<ShareOutcome>) | undefined;
  readonly writeClipboard?: ((text: string) => Promise<void>) | undefined;
}

/** Puts a text on the clipboard and says so; a failure says that instead and counts as no share. */
export async function copyInvite(
  host: InviteShareHost,
  text: string,
  toast: string,
  options: { onShared?: (() => void) | undefined } = {},
): Promise<void> {
  const write = host.writeClipboard ?? ((t: string) => navigator.clipboard.writeText(t));
  try {
    await write(stripWrapMarkers(text));
  } catch {
    if (host.mounted()) showToast(host.toast, S.t('Couldn’t copy. Try again.'), { error: true });
    return;
  }
  if (!host.mounted()) return;
  showToast(host.toast, toast);
  options.onShared?.();
}

/** Offers the invite in the system share sheet, copying it where there is none. Never fails. */
export async function shareInvite(
  host: InviteShareHost,
  text: string,
  options: { title?: string | undefined; onShared?: (() => void) | undefined } = {},
): Promise<void> {
  const plain = stripWrapMarkers(text);
  const title = stripWrapMarkers(options.title ?? S.t('Join me on Kestrova'));
  const fallback = () =>
    copyInvite(host, plain, S.t('Copied. Paste it into a chat to send it.'), { onShared: options.onShared });
  let outcome: ShareOutcome;
  try {
    outcome = await (host.share ?? systemShare)({ text: plain, title });
  } catch {
    if (host.mounted()) await fallback();
    return;
  }
  if (!host.mounted()) return;
  if (outcome === 'unavailable') await fallback();
  else if (outcome === 'shared') options.onShared?.();
}

/** The invitation link as a QR code, black on white, named for screen readers by its short form. */
export function InviteQr({ url, size }: { url: string; size: number }): ReactNode {
  return (
    <div className={styles.qr} style={{ width: size, height: size }}>
      <QrCode
        text={url}
        size={size}
        margin={size * 0.1}
        label={S.t('QR code for {url}', { url: inviteDisplayLink(url) })}
        dataKey="invite-qr"
      />
    </div>
  );
}

const POSTER_STYLES = ['light', 'mint', 'dark'] as const;
type PosterStyle = (typeof POSTER_STYLES)[number];

/** The poster's heading: the first word of the learner's name, or a general invitation. */
export function posterHeading(s: S, name: string): string {
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first === '' ? s.t('Learn English with me') : s.t('{name} invites you', { name: first });
}

function Poster({ style, code, url, name }: { style: PosterStyle; code: string; url: string; name: string }) {
  return (
    <div className={styles.poster} data-style={style} data-key="invite-poster">
      <div className={styles.posterBrand}>
        <LogoMark size={28} />
        <span className={VeltroText.headline}>Kestrova</span>
      </div>
      <div>
        <DisplayText text={posterHeading(S.of(), name)} as="div" className={VeltroText.title2} />
        <BalancedText
          text={S.t('Turn the English you care about into a lesson you can understand.')}
          className={`${VeltroText.callout} ${styles.posterSub}`}
        />
      </div>
      <div className={styles.posterFoot}>
        <InviteQr url={url} size={72} />
        <div>
          <div className={VeltroText.caption}>{S.t('Invite code')}</div>
          <div className={`${VeltroText.title3} ${styles.code}`}>{code}</div>
          <div className={VeltroText.caption}>{inviteDisplayLink(url)}</div>
        </div>
      </div>
    </div>
  );
}

/** The poster's own size; on screen it is only ever scaled down from it. */
const POSTER = Object.freeze({ width: 300, height: 400, minHeight: 160 });

/**
 * How far the poster is scaled down: to at most 42 % of the window's height
 * and the room beside it, less whatever the sheet would otherwise have to
 * scroll, so the QR code and the code at its foot stay in view.
 */
function usePosterScale(frame: RefObject<HTMLDivElement | null>): number {
  const windowHeight = useWindowMetrics().size.height;
  const cap = Math.min(POSTER.height, Math.floor(windowHeight * 0.42));
  const [fit, setFit] = useState({ cap, height: cap });
  const [room, setRoom] = useState<number>(POSTER.width);
  const height = fit.cap === cap ? fit.height : cap;
  const scale = Math.min(1, height / POSTER.height, room / POSTER.width);
  useLayoutEffect(() => {
    if (fit.cap !== cap) {
      setFit({ cap, height: cap });
      return;
    }
    const width = frame.current?.clientWidth ?? 0;
    if (width > 0 && Math.abs(width - room) > 0.5) {
      setRoom(width);
      return;
    }
    const scroller = frame.current?.closest('[data-key="modal-scroll-body"]');
    if (scroller == null) return;
    const over = scroller.scrollHeight - scroller.clientHeight;
    const shown = POSTER.height * scale;
    if (over > 0.5 && shown > POSTER.minHeight) {
      setFit({ cap, height: Math.max(POSTER.minHeight, Math.floor(shown - over)) });
    }
  });
  return scale;
}

function PosterBody({ code, url, name }: { code: string; url: string; name: string }): ReactNode {
  const [style, setStyle] = useState<PosterStyle>('light');
  const short = useShortWindow();
  const frame = useRef<HTMLDivElement>(null);
  const scale = usePosterScale(frame);
  const labels: Record<PosterStyle, string> = { light: S.t('Light'), mint: S.t('Mint'), dark: S.t('Dark') };
  return (
    <div className={styles.posterSheet} data-short={short}>
      <Segmented options={POSTER_STYLES.map((v) => [v, labels[v]] as const)} value={style} onChanged={setStyle} />
      <div ref={frame} className={styles.posterFrame}>
        <div className={styles.posterScaled} style={{ width: POSTER.width * scale, height: POSTER.height * scale }}>
          <div className={styles.posterAtSize} style={{ transform: `scale(${scale})` }}>
            <Poster style={style} code={code} url={url} name={name} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The poster sheet: three looks of one card; sharing from it sends the message and link as text. */
export function showInvitePoster(
  modal: ModalContext,
  host: InviteShareHost,
  invite: { code: string; url: string; message: string; name: string },
): Promise<unknown> {
  const text = `${invite.message} ${invite.url}`.trim();
  return showVeltroSheet(modal, {
    title: S.t('Poster'),
    icon: <KitIcon name="article" />,
    titleKey: 'invite-poster-title',
    builder: () => <PosterBody code={invite.code} url={invite.url} name={invite.name} />,
    footer: () => (
      <ActionButton
        kind="primary"
        label={S.t('Share invite')}
        dataKey="invite-poster-share"
        onPressed={() => void shareInvite(host, text)}
      />
    ),
  });
}

/** The QR sheet: the code to scan, the code itself unchanged, and a copy of the link. */
export function showInviteQr(
  modal: ModalContext,
  host: InviteShareHost,
  invite: { code: string; url: string },
): Promise<unknown> {
  return showVeltroSheet(modal, {
    title: S.t('QR code'),
    subtitle: S.t('Friends can scan this code to open your invitation.'),
    icon: <KitIcon name="qrCodeScanner" />,
    titleKey: 'invite-qr-title',
    builder: () => <QrBody code={invite.code} url={invite.url} />,
    footer: () => (
      <ActionButton
        kind="secondary"
        label={S.t('Copy link')}
        icon="link"
        dataKey="invite-qr-copy"
        onPressed={() => void copyInvite(host, invite.url, S.t('Link copied'))}
      />
    ),
  });
}

function QrBody({ code, url }: { code: string; url: string }): ReactNode {
  const short = useShortWindow();
  return (
    <GroupSection
      child={
        <div className={styles.qrBody} data-short={short}>
          <InviteQr url={url} size={short ? 144 : 196} />
          <div className={styles.qrText}>
            <div className={`${VeltroText.title3} ${styles.code}`} data-key="invite-qr-code">
              {code}
            </div>
            <div className={VeltroText.footnote}>{inviteDisplayLink(url)}</div>
          </div>
        </div>
      }
    />
  );
}
