// The owner's sheet of a lesson's or collection's share links: who can open the selected link, until when,
// and the actions on it, laid out for the window and the keyboard; what it changes goes through its model.
import { type ReactNode, useRef } from 'react';
import type { Share, ShareExpiresIn, ShareKind, ShareMode } from '../../api/models/shares.ts';
import { problemText } from '../../api/problem-messages.ts';
import { S, tr } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { useIsDuoInner } from '../../layout/inner-split/inner-split.tsx';
import { shareAccessLabel, shareDisplayLink, shareStateLabel } from '../../learn/sharing/sharing-api.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { MenuSelect } from '../../widgets/app-menu/app-menu.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { FieldLimit, useFieldLimit } from '../../widgets/forms/field-limit.tsx';
import { RadioCard, RadioGroup } from '../../widgets/forms/forms.tsx';
import { useKeyboardBottomInset, useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { QrCode } from '../../widgets/qr/qr-code.tsx';
import { showVeltroSheetRoute } from '../../widgets/sheets/sheet-route.tsx';
import { SheetShell } from '../../widgets/sheets/sheet-shell.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ShareAccounts } from './share-accounts.tsx';
import styles from './share-sheet.module.css';
import { type GLYPHS, SheetIcon } from './share-sheet-icons.tsx';
import type { ShareSheetModel } from './share-sheet-model.ts';
import { type ShareSheetOpeners, type ShareSheetProps, useShareModel } from './use-share-model.tsx';

export type { ShareSheetOpeners } from './use-share-model.tsx';

/** The longest password the service keeps, as its password rule counts it: 72 bytes of UTF-8. */
const SHARE_PASSWORD_MAX_BYTES = 72;

/**
 * Each entry is a mode, a title and a subtitle, and the cards appear in this order. The texts go
 * through S.t again when the cards are drawn, so the wording shown is looked up at render time,
 * not when this array is built.
 */
const MODES: readonly (readonly [ShareMode, string, string])[] = [
  ['link', tr('Anyone with the link'), tr('No sign-in needed')],
  ['password', tr('People with the password'), tr('You send the password separately')],
  ['accounts', tr('Only named accounts'), tr('They sign in with that email')],
];

/**
 * Pairs of the value handed to model.chooseExpiry and its label, in the order of the segments.
 * These are lengths of time, not dates: the "Expires" and "Expired" lines under the link read the
 * share's own expiresAt instead.
 */
const EXPIRIES: readonly (readonly [ShareExpiresIn, string])[] = [
  ['never', tr('Never')],
  ['value7d', tr('7 days')],
  ['value30d', tr('30 days')],
];

/**
 * The owner's sheet of a lesson's or collection's share links; ends when it
 * closes. `selectedId` names the link to show first.
 */
export function openShareSheet(
  modal: ModalContext,
  kind: ShareKind,
  refId: string,
  title: string,
  options: { selectedId?: string | undefined; openers: ShareSheetOpeners },
): Promise<void> {
  // The sheet's result is dropped, so callers learn just that it has closed. A rejection still
  // passes through the then and reaches them.
  return showVeltroSheetRoute<void>(
    modal,
    () => (
      <ShareSheet kind={kind} refId={refId} title={title} selectedId={options.selectedId} openers={options.openers} />
    ),
    { routeSettings: { name: 'share-sheet' }, shrinkWrap: true },
  ).then(() => undefined);
}

/**
 * Names a link by its creation moment in the switcher, both for the selected value and for each
 * option. Date and time are formatted separately in the app's language and the device's time zone,
 * then joined by a space, so an English tag gives something like "Mar 5 2:07 PM".
 */
function linkDate(share: Share): string {
  const d = new Date(share.createdAt.epochMs);
  const date = new Intl.DateTimeFormat(S.of().lang.tag, { month: 'short', day: 'numeric' }).format(d);
  const time = new Intl.DateTimeFormat(S.of().lang.tag, { hour: 'numeric', minute: '2-digit' }).format(d);
  return `${date} ${time}`;
}

/**
 * Draws the whole sheet from the model, which holds the state; taps call the model and the next
 * render reads the result back. Each pass derives its flags first, then picks a footer, builds the
 * content, and sets the QR code inside or beside it. The window and keyboard flags must agree with
 * one another, because the link buttons and the password's Save button move between body and
 * footer and should not be drawn twice.
 */
function ShareSheet(props: ShareSheetProps): ReactNode {
  const modal = useModalContext();
  const nav = useNavContext();
  const model = useShareModel(props, modal);
  const app = useAppStateRef();
  // The returned value is not used; the call subscribes the sheet to sign-in changes. The content
  // below reads app.session.signedIn directly to decide whether to offer signing in.
  useListenable(app.session, (s) => s.signedIn);
  const layout = useAdaptiveLayout();
  const duoInner = useIsDuoInner();
  const keyboardShort = useKeyboardShort();
  const keyboardInset = useKeyboardBottomInset();
  // The limit counts bytes, not characters: 72 plain ASCII letters fit, but "é" takes two bytes in
  // UTF-8, so 36 of them already fill it. The field passes its old and new text through fit before
  // the model sees them, and FieldLimit shows the state of the same limit.
  const passwordLimit = useFieldLimit(SHARE_PASSWORD_MAX_BYTES, 'bytes');
  const qrRef = useRef<HTMLDivElement>(null);
  // A lesson or collection without a title gets the plain heading, since the other wording would
  // show an empty pair of quotation marks.
  const title = props.title === '' ? S.t('Share') : S.t('Share “{title}”', { title: props.title });

  // This early return has to stay below every hook call, because React needs the same hooks in the
  // same order on each render. It replaces the whole sheet, footer included, so no link or action
  // stays on screen after the sign-out.
  if (model.signedOut) {
    return (
      <SheetShell
        title={title}
        body={
          <p className={`${VeltroText.bodyLg} ${styles.signedOut}`} data-key="share-signed-out">
            {S.t('You were signed out. Sign in again to continue.')}
          </p>
        }
      />
    );
  }

  const selected = model.selected;
  // Two separate gates. Active decides whether link features such as copying, the QR code, the
  // password and the accounts are offered; editable decides whether the mode, the expiry, the
  // password's Save and turning this link off respond.
  const active = model.active;
  const editable = model.editable;
  const noBars = layout.duoBarMode === 'none' && layout.padColumns === undefined;
  // With no bars or pad columns to hold them and a short compact window, the link actions scroll
  // with the content instead of taking height from it as a footer. It needs a selected link, so
  // before the first one exists the create button still gets the footer.
  const actionsInBody = selected !== undefined && noBars && layout.windowClass === 'compactShort';
  const keyboardUpInDuo = duoInner && keyboardInset > 0;
  // Moves Save into the footer while the keyboard is up in the duo layout. The block under the
  // password field tests the same flag to leave out its own Save, so change the two together or
  // the button shows twice or not at all.
  const passwordInFooter = keyboardUpInDuo && active && model.mode === 'password';
  // This flag and the next differ just in duoInner, so at most one QR code is drawn. Both need an
  // active link, which means that a revoked or expired one shows no code even if showQr is still
  // set.
  const qrInline = !duoInner && active && model.showQr;
  const qrBeside = duoInner && active && model.showQr;
  // Built from the token once per render and shared by the link text, the QR code and its spoken
  // label, so the three cannot disagree.
  const link = selected === undefined ? '' : model.linkFor(selected.token);
  const qrLabel = S.t('QR code for {url}', { url: link });

  // Runs a link action through the model, then brings a newly shown inline QR code into view. The
  // model's showQr is read after the call, so a tap that hides the code does not scroll. In the
  // duo layout the code stands beside the content and needs no scrolling.
  const tapLink = (action: 'copy' | 'qr' | 'system') => {
    const ran = model.linkAction(action);
    if (ran && action === 'qr' && !duoInner && model.showQr) {
      // The code's element is mounted by the render that follows the tap, so the ref may be empty
      // right now. Waiting a frame gives that render time to happen, and the optional call does
      // nothing if the element is still absent.
      requestAnimationFrame(() => qrRef.current?.scrollIntoView({ block: 'start', behavior: 'smooth' }));
    }
  };
  // Builds one link button in either of two shapes, with the same data key, gate and tap handler.
  // Being a plain function and not a component, it adds no hooks and can be called freely during
  // render.
  const linkAction = (key: string, label: string, icon: keyof typeof GLYPHS, action: 'copy' | 'qr' | 'system') => {
    const enabled = !model.busy && active;
    // With the keyboard up in the duo layout the footer may also carry Save, so the buttons shrink
    // to icons. The label then moves to title and aria-label, since an icon alone gives a screen
    // reader no name.
    if (keyboardUpInDuo) {
      return (
        <button
          key={key}
          type="button"
          className={styles.iconButton}
          data-key={key}
          title={label}
          aria-label={label}
          disabled={!enabled}
          onClick={() => tapLink(action)}
        >
          <SheetIcon name={icon} />
        </button>
      );
    }
    return (
      <button
        key={key}
        type="button"
        className={styles.tonal}
        data-key={key}
        disabled={!enabled}
        onClick={() => tapLink(action)}
      >
        <SheetIcon name={icon} size={16} />
        <span className={VeltroText.button}>{label}</span>
      </button>
    );
  };
  // Built once and placed in at most one spot: the footer alone, the footer beside Save, or the
  // end of the content. When the footer is dropped for a short keyboard and actionsInBody is
  // false, the row is not shown at all.
  const linkActions = (
    <div className={styles.linkActions}>
      {linkAction('share-copy', S.t('Copy'), 'copy', 'copy')}
      {linkAction('share-qr', S.t('QR code'), 'qr', 'qr')}
      {linkAction('share-system', S.t('Share…'), 'share', 'system')}
    </div>
  );

  // The key and the emphasis vary with where the button stands, while the action stays the same. A
  // null onPressed is how it is switched off when the link cannot be edited.
  const savePassword = (key: string, primary: boolean) => (
    <ActionButton
      kind={primary ? 'primary' : 'secondary'}
      label={S.t('Save')}
      dataKey={key}
      onPressed={editable ? () => void model.savePassword(model.passwordText) : null}
    />
  );

  // The order of these tests matters. Nothing is offered until the links are loaded; a link whose
  // actions are in the body, or a short keyboard outside the duo layout, also leaves the footer
  // empty. Next comes creating the first link, then Save with the link buttons, then the link
  // buttons alone. For example, a loaded sheet with no link keeps its create button even when the
  // keyboard leaves little height.
  let footer: ReactNode;
  if (!model.loaded || actionsInBody || (keyboardShort && !duoInner && selected !== undefined)) footer = undefined;
  else if (selected === undefined) {
    footer = (
      <ActionButton
        kind="primary"
        label={S.t('Create share link')}
        dataKey="share-create"
        onPressed={model.busy ? null : () => model.create()}
      />
    );
  } else if (passwordInFooter) {
    footer = (
      <div className={styles.footerRow}>
        {savePassword('duo-share-save-password', true)}
        {linkActions}
      </div>
    );
  } else footer = linkActions;

  // The sheet's scrolling part. The sign-in offer, the loading rows and the problem message stand
  // outside the loaded check, so they can appear before any links are known or together with them.
  // In data-state loaded wins over busy: saving a change on a loaded sheet still reads "loaded",
  // and "loading" means busy before the first result.
  const content = (
    <div
      className={styles.content}
      data-key="share-sheet"
      data-kind={props.kind}
      data-ref={props.refId}
      data-state={model.loaded ? 'loaded' : model.busy ? 'loading' : 'idle'}
    >
      {!app.session.signedIn && (
        <button
          type="button"
          className={styles.textButton}
          data-key="share-sign-in"
          onClick={() => void props.openers.openSignIn(nav)}
        >
          {S.t('Sharing needs an account, so you can turn the link off any time.')}
        </button>
      )}
      {model.busy && <LoadingView shape="rows" count={2} />}
      {model.error !== undefined && (
        <div className={styles.problem} data-key="share-problem">
          <p className={VeltroText.callout}>{problemText(model.error, S.of())}</p>
          {model.pendingUpdate !== undefined && (
            <p className={VeltroText.callout}>
              {S.t('Your changes are kept. Review the latest version and try again.')}
            </p>
          )}
          {(!model.loaded || model.pendingUpdate !== undefined) && (
            <ActionButton
              kind="secondary"
              label={S.t('Try again')}
              dataKey="share-retry"
              onPressed={model.busy ? null : () => model.retry()}
            />
          )}
        </div>
      )}
      {selected?.reviewBlocked === true && (
        <p className={`${VeltroText.callout} ${styles.danger}`}>
          {S.t('This lesson contains text that cannot be shared. Edit it and try again.')}
        </p>
      )}
      {model.loaded && (
        <>
          {model.shares.length > 1 && (
            <MenuSelect<string>
              dataKey="share-switcher"
              value={selected?.id ?? ''}
              display={selected === undefined ? S.t('Share link') : linkDate(selected)}
              options={model.shares.map((s) => [s.id, `${linkDate(s)} · ${linkState(model, s)}`] as const)}
              {...(model.busy ? {} : { onChanged: (id: string) => model.choose(id) })}
            />
          )}
          {selected !== undefined && (
            <div className={styles.linkPanel}>
              <p className={`${VeltroText.bodyLg} ${styles.link}`} dir="ltr" data-key="share-link">
                {shareDisplayLink(link)}
              </p>
              {selected.status === 'revoked' && model.shares.length <= 1 && (
                <p className={`${VeltroText.callout} ${styles.danger}`}>{shareStateLabel(S.of(), selected)}</p>
              )}
              {!active && selected.status !== 'revoked' && (
                <p className={`${VeltroText.callout} ${styles.danger}`} data-key="share-expired">
                  {selected.expiresAt === null
                    ? S.t('Expired')
                    : S.t('Expired {when}', { when: S.of().ago(selected.expiresAt.epochMs, app.session.serverNow) })}
                </p>
              )}
              {active && selected.expiresAt !== null && (
                <p className={`${VeltroText.callout} ${styles.muted}`} data-key="share-expires">
                  {S.t('Expires {when}', { when: S.of().ago(selected.expiresAt.epochMs, app.session.serverNow) })}
                </p>
              )}
              {qrInline && (
                <div className={styles.qrInline} ref={qrRef}>
                  <QrCode text={link} size={140} label={qrLabel} dataKey="share-qr-code" />
                  <p className={`${VeltroText.callout} ${styles.muted}`}>
                    {S.t('Scan to open this link on another device.')}
                  </p>
                </div>
              )}
            </div>
          )}
          {selected !== undefined && !active && (
            <ActionButton
              kind="primary"
              label={S.t('Create a new link')}
              dataKey="share-new-link"
              onPressed={model.busy ? null : () => model._newLink()}
            />
          )}
          {active && model.inviteCode !== undefined && (
            <label className={styles.switchRow} data-key="share-include-invite">
              <span className={VeltroText.bodyLg}>{S.t('Include my invite code in the link')}</span>
              <input
                type="checkbox"
                role="switch"
                className={styles.switch}
                checked={model.inviteOn}
                aria-checked={model.inviteOn}
                disabled={model.inviteBusy}
                onChange={(e) => void model._setInvite(e.target.checked)}
              />
            </label>
          )}
          {model.inviteError !== undefined && (
            <div className={styles.problem}>
              <p className={VeltroText.callout}>{problemText(model.inviteError, S.of())}</p>
              <ActionButton
                kind="secondary"
                label={S.t('Try again')}
                dataKey="share-invite-retry"
                onPressed={model.inviteBusy ? null : () => void model._readInvite()}
              />
            </div>
          )}
          <h3 className={`${VeltroText.headline} ${styles.heading}`}>{S.t('Who can open it')}</h3>
          <RadioGroup<ShareMode>
            value={model.mode}
            label={S.t('Who can open it')}
            onChanged={(mode) => model.chooseMode(mode)}
            data-key="share-modes"
          >
            {MODES.map(([mode, label, sub]) => (
              <RadioCard<ShareMode>
                key={mode}
                value={mode}
                title={S.t(label)}
                subtitle={S.t(sub)}
                selected={(selected === undefined || active) && model.mode === mode}
                enabled={editable}
                data-key={`share-mode-${mode}`}
              />
            ))}
          </RadioGroup>
          {selected === undefined && model.mode === 'password' && (
            <p className={`${VeltroText.callout} ${styles.muted}`}>
              {S.t('Create the link first, then set its password.')}
            </p>
          )}
          {selected === undefined && model.mode === 'accounts' && (
            <p className={`${VeltroText.callout} ${styles.muted}`}>
              {S.t('Create the link first, then add the email addresses.')}
            </p>
          )}
          {active && model.mode === 'password' && (
            <div className={styles.block}>
              <div className={styles.fieldRow}>
                <input
                  className={styles.field}
                  data-key="share-password"
                  type={model.showPassword ? 'text' : 'password'}
                  placeholder={S.t('Password')}
                  aria-label={S.t('Password')}
                  autoComplete="off"
                  autoCorrect="off"
                  spellCheck={false}
                  value={model.passwordText}
                  onChange={(e) => model.setPassword(passwordLimit.fit(model.passwordText, e.target.value))}
                  onKeyDown={(e) => {
                    // The input itself is never disabled, so Enter must make the same editable
                    // check as the Save button. Without it the key would still submit while the
                    // button is off.
                    if (e.key === 'Enter' && editable) {
                      e.preventDefault();
                      // Takes the text from the field at the moment of the key press, whereas the
                      // Save button passes the model's copy. The field is controlled by that copy,
                      // so the two match once a change has rendered.
                      void model.savePassword(e.currentTarget.value);
                    }
                  }}
                />
                <button
                  type="button"
                  className={styles.iconButton}
                  title={model.showPassword ? S.t('Hide password') : S.t('Show password')}
                  aria-label={model.showPassword ? S.t('Hide password') : S.t('Show password')}
                  data-key="share-show-password"
                  disabled={model.busy}
                  onClick={() => model.togglePassword()}
                >
                  <SheetIcon name={model.showPassword ? 'hide' : 'show'} />
                </button>
              </div>
              <FieldLimit
                text={model.passwordText}
                limit={SHARE_PASSWORD_MAX_BYTES}
                unit="bytes"
                refused={passwordLimit.refused}
                dataKey="share-password-limit"
              />
              {!passwordInFooter &&
                (keyboardShort
                  ? savePassword('share-save-password', true)
                  : savePassword('share-save-password', false))}
            </div>
          )}
          {active && model.mode === 'accounts' && <ShareAccounts model={model} editable={editable} />}
          <h3 className={`${VeltroText.headline} ${styles.heading}`}>{S.t('Expires')}</h3>
          <div data-key="share-expiry">
            <Segmented<ShareExpiresIn>
              options={EXPIRIES.map(([v, l]) => [v, S.t(l)] as const)}
              value={model.expiry}
              {...(editable ? { onChanged: (v: ShareExpiresIn) => model.chooseExpiry(v) } : {})}
            />
          </div>
          {selected !== undefined && (
            <div className={styles.rowActions}>
              {active && (
                <button
                  type="button"
                  className={`${styles.rowAction} ${styles.muted}`}
                  data-key="share-another"
                  disabled={model.busy}
                  onClick={() => model._newLink()}
                >
                  <SheetIcon name="addLink" />
                  <span className={VeltroText.caption}>{S.t('Another link')}</span>
                </button>
              )}
              <button
                type="button"
                className={`${styles.rowAction} ${styles.danger}`}
                data-key="share-revoke"
                disabled={!editable}
                onClick={() => void model.revoke(false)}
              >
                <SheetIcon name="linkOff" />
                <span className={VeltroText.caption}>{S.t('Turn off this link')}</span>
              </button>
              <button
                type="button"
                className={`${styles.rowAction} ${styles.danger}`}
                data-key="share-revoke-all"
                disabled={model.busy || !model.anyActive}
                onClick={() => void model.revoke(true)}
              >
                <SheetIcon name="removeAll" />
                <span className={VeltroText.caption}>{S.t('Turn off all links')}</span>
              </button>
            </div>
          )}
          <p className={`${VeltroText.footnote} ${styles.muted}`}>
            {S.t(
              'People you share with keep their own progress. You don’t see their answers, recordings or how far they got.',
            )}
          </p>
          {actionsInBody && <div className={styles.bodyActions}>{linkActions}</div>}
        </>
      )}
    </div>
  );

  // The same content element is used either way; with the code beside it, it just gains a wrapper
  // and a neighbour. The code is smaller here than inline, 112 against 140.
  const body = qrBeside ? (
    <div className={styles.beside}>
      <div className={styles.besideContent}>{content}</div>
      <div className={styles.besideQr}>
        <QrCode text={link} size={112} label={qrLabel} dataKey="duo-share-qr" />
        <p className={`${VeltroText.footnote} ${styles.muted} ${styles.centre}`}>
          {S.t('Scan to open this link on another device.')}
        </p>
      </div>
    </div>
  ) : (
    content
  );

  // The shell's own scrolling is turned off for the two-part body and left on for the single
  // column. The signed-out return above uses the same shell without subtitle or footer.
  return (
    <SheetShell
      title={title}
      subtitle={S.t('Shared links never appear in search or the library.')}
      scroll={!qrBeside}
      body={body}
      footer={footer}
      titleKey="share-title"
    />
  );
}

/**
 * The short state after the date in the switcher's options. Revoked is tested first, so a link
 * that was turned off and has also run out reads as turned off. A link still active shows who can
 * open it, and what remains is called expired.
 */
function linkState(model: ShareSheetModel, share: Share): string {
  if (share.status === 'revoked') return shareStateLabel(S.of(), share);
  return model._isActive(share) ? shareAccessLabel(S.of(), share.mode) : S.t('Expired');
}
