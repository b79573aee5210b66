/*
 * Builds the pieces of the sign-in screen's forms: fields, buttons, the guest-learning choice, the
 * provider notice and the invite code area. The functions keep no state of their own; they read
 * the controller during render and hand events back to it, so a change shows once the screen
 * renders again. Pieces that need a place in a view's layout come back as AuthItem entries with an
 * id and, where it matters, a role, while the others are plain nodes. Controls here follow the
 * controller's busy flag, which keeps a second operation from being started by a tap while one
 * runs.
 */
import type { ReactNode } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { FieldLabel } from '../../widgets/forms/forms.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Notice, Tag } from '../../widgets/panels/panels.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import themeClasses from '../../widgets/theme/app-theme.module.css';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './auth-screen.module.css';
import { focusOnMount } from './focus-on-mount.ts';
import { inviteLine } from './invite-code.ts';
import type { SignInController } from './sign-in-controller.ts';
import type { ProviderName, SocialState } from './sign-in-deps.ts';

/** One entry of a view: `break` separates the first part of the login form, `main` is the form's main button. */
export interface AuthItem {
  readonly id: string;
  readonly node: ReactNode;
  readonly role?: 'break' | 'main' | 'field' | 'inviteField';
}

/**
 * Joins class names and drops the false, undefined and empty ones: cx('a', false, undefined) gives
 * 'a'. Callers can therefore write a condition in place of a name.
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * A null onTap is how a caller disables the button; there is no separate flag for it. The ??
 * undefined is there because onClick does not take null in React's types.
 */
export function TextButton(p: {
  label: string;
  dataKey: string;
  onTap: (() => void) | null;
  accent?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={cx(VeltroText.buttonSm, styles.textButton, p.accent === true && styles.accent)}
      disabled={p.onTap === null}
      onClick={p.onTap ?? undefined}
      data-key={p.dataKey}
    >
      <DisplayText text={p.label} />
    </button>
  );
}

/** The form's main button: full width, 48 high; a small ring replaces the label while an operation runs. */
export function MainButton(p: { label: string; dataKey: string; busy: boolean; onTap: (() => void) | null }) {
  // The aria-label keeps the button's name for screen readers while the ring stands in for the
  // visible text. When idle, aria-busy becomes undefined, so the attribute is left out altogether.
  return (
    <button
      type="button"
      className={cx(VeltroText.buttonLg, styles.mainButton)}
      disabled={p.busy || p.onTap === null}
      onClick={p.onTap ?? undefined}
      data-key={p.dataKey}
      aria-label={p.label}
      aria-busy={p.busy || undefined}
    >
      {p.busy ? <Spinner size={20} color="var(--kv-on-fill)" /> : <DisplayText text={p.label} />}
    </button>
  );
}

/**
 * The one-time code input of the login form. The value is controlled: typing goes through
 * setLoginCode and the field shows what the controller kept. focusOnMount is passed as the same
 * function on each render, so React does not call the ref again. The one-time-code hint lets the
 * platform offer a received code, and dir keeps the digits left to right in right-to-left
 * languages.
 */
export function loginCodeField(c: SignInController): ReactNode {
  return (
    <FieldLabel label={S.t('Email code')}>
      <input
        ref={focusOnMount}
        className={cx(themeClasses.input, styles.codeInput)}
        dir="ltr"
        value={c.emailCode}
        onChange={(e) => c.setLoginCode(e.currentTarget.value)}
        onKeyDown={(e) => {
          // No form element is rendered around the field here, so Enter submits through this
          // handler. The promise is not awaited.
          if (e.key === 'Enter' && !c.busy) void c.submit();
        }}
        disabled={c.busy}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={c.codeLength}
        data-key="auth-login-code"
      />
    </FieldLabel>
  );
}

/**
 * The password input with its show and hide button. Switching only changes the input's type, so
 * the typed text stays. Automatic correction, capitals and spell checking are off because they
 * could alter the password or mark it as misspelt.
 */
export function passwordField(c: SignInController): ReactNode {
  // Names what a press will do, not the present state; the icon below follows the same rule.
  const toggle = c.showPassword ? S.t('Hide password') : S.t('Show password');
  return (
    <div className={styles.passwordBox}>
      <input
        className={cx(themeClasses.input, styles.passwordInput)}
        type={c.showPassword ? 'text' : 'password'}
        value={c.password}
        placeholder={S.t('Password')}
        aria-label={S.t('Password')}
        onChange={(e) => c.setPassword(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !c.busy) void c.submit();
        }}
        disabled={c.busy}
        autoComplete="current-password"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        data-key="auth-password"
      />
      <button
        type="button"
        className={styles.eye}
        onClick={() => c.toggleShowPassword()}
        disabled={c.busy}
        aria-label={toggle}
        title={toggle}
        data-key="auth-password-toggle"
      >
        <Icon name={c.showPassword ? 'visibilityOff' : 'visibility'} size={22} />
      </button>
    </div>
  );
}

/** What the guest account on this device holds, and whether it goes into the account or is discarded. */
export function guestPanel(c: SignInController): ReactNode {
  const work = c.guestWork;
  // Null work means there is no guest learning to decide about, so the panel is left out.
  if (work === null) return null;
  // Builds one radio of the pair. Both share a name, so the browser treats them as one group. The
  // strict comparison leaves both unchecked as long as keepGuest is neither true nor false, so no
  // choice is suggested.
  const choice = (keep: boolean, label: string, dataKey: string) => (
    <label className={styles.guestChoice} data-key={dataKey}>
      <input
        type="radio"
        name="auth-guest-choice"
        checked={c.keepGuest === keep}
        disabled={c.busy}
        onChange={() => c.setKeepGuest(keep)}
      />
      <DisplayText text={label} className={VeltroText.callout} />
    </label>
  );
  return (
    <div className={styles.guest} data-key="auth-guest">
      <div className={styles.guestHead}>
        <span className={styles.guestIcon} aria-hidden="true">
          <Icon name="menuBook" size={20} />
        </span>
        <div>
          <DisplayText text={S.t('Learning on this device')} as="div" className={VeltroText.headline} />
          <DisplayText
            text={S.t('Lessons: {lessons} · Saved: {saved} · Drafts: {drafts} · Own materials: {materials}', {
              lessons: work.lessons,
              saved: work.saved,
              drafts: work.drafts,
              materials: work.materials,
            })}
            as="div"
            className={cx(VeltroText.footnote, styles.muted)}
          />
        </div>
      </div>
      <div role="radiogroup" aria-label={S.t('Learning on this device')} className={styles.guestChoices}>
        {choice(true, S.t('Add it to this account'), 'auth-claim')}
        {choice(false, S.t('Discard it'), 'auth-discard')}
      </div>
    </div>
  );
}

/** The outcome notice of a sign-in that left the screen open: kind, title, body and its one action. */
export function socialNoticeOf(
  state: SocialState,
  provider: ProviderName | null,
): { kind: 'info' | 'error'; title: string; body: string; action: 'retry' | 'close' } {
  const name = provider === 'apple' ? 'Apple' : 'Google';
  // Appended or used alone in the cases where the learner returns to a form that may hold typed
  // text.
  const typed = S.t('What you typed is still here.');
  switch (state) {
    case 'cancel':
      return {
        kind: 'info',
        title: S.t('Sign-in with {provider} was canceled.', { provider: name }),
        body: `${typed} ${S.t('Keep learning as a guest on this device.')}`,
        action: 'retry',
      };
    // Nothing has failed here: the learner still has to pick one of the two radios in the guest
    // panel, hence the info kind.
    case 'chooseGuest':
      return {
        kind: 'info',
        title: S.t('Choose what to do with the learning on this device.'),
        body: '',
        action: 'retry',
      };
    case 'emailTaken':
      return { kind: 'error', title: S.t('Email in use'), body: S.t('Sign in as before.'), action: 'retry' };
    case 'prepare':
      return {
        kind: 'error',
        title: S.t('Couldn’t check the learning on this device. Your account wasn’t switched. Try again.'),
        body: typed,
        action: 'retry',
      };
    // Differs from 'prepare', where the check itself failed: here the learning was found but is
    // not fully synced, so the text tells the learner what to settle first.
    case 'pending':
      return {
        kind: 'error',
        title: S.t(
          'Some learning on this device hasn’t synced yet. Check your connection or resolve draft conflicts, then try again.',
        ),
        body: typed,
        action: 'retry',
      };
    // The one case whose action is 'close'. The sign-in itself went through, so trying again would
    // not help and the text points to where to continue.
    case 'transfer':
      return {
        kind: 'error',
        title: S.t('You’re signed in, but guest learning wasn’t moved. Open Me to continue.'),
        body: '',
        action: 'close',
      };
    // Takes the states without a case of their own, so an added state still gets a notice and a
    // retry.
    default:
      return {
        kind: 'error',
        title: S.t('Couldn’t sign in with {provider}.', { provider: name }),
        body: typed,
        action: 'retry',
      };
  }
}

export function socialNotice(c: SignInController): AuthItem {
  const notice = socialNoticeOf(c.socialState, c.socialProvider);
  // Held in a constant so that the null check below also counts inside the retry callback, and the
  // retry uses the provider this notice was rendered for.
  const provider = c.socialProvider;
  const actions: ReactNode[] = [];
  // Closes with true, the value a finished sign-up reports as well, because the learner is signed
  // in.
  if (notice.action === 'close') {
    actions.push(
      <TextButton
        key="close"
        label={S.t('Close')}
        dataKey="auth-social-close"
        onTap={c.busy ? null : () => c.view.close(true)}
      />,
    );
  } else if (provider !== null) {
    // Reached only with a known provider; without one the notice shows no button, as there would
    // be nothing to start again.
    actions.push(
      <TextButton
        key="retry"
        label={S.t('Try again')}
        dataKey="auth-social-retry"
        onTap={c.busy ? null : () => void c.social(provider)}
      />,
    );
  }
  return {
    id: 'social',
    node: (
      <Notice
        kind={notice.kind}
        title={notice.title}
        body={notice.body}
        actions={actions}
        data-key="auth-social-notice"
      />
    ),
  };
}

/**
 * Drawn in currentColor, so it takes the text colour of the button around it. Like the other mark
 * it is hidden from screen readers, because the label beside it already names the provider.
 */
function AppleGlyph(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.3 1.9-3.4 2-3.5-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9s-1.8-.9-3-.8c-1.5 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7 2-1.1 2.8-2.3c.9-1.3 1.2-2.5 1.3-2.6-.1 0-2.5-1-2.5-3.8zM14.1 5.8c.6-.8 1.1-1.8 1-2.8-.9 0-2 .6-2.7 1.4-.6.7-1.1 1.7-1 2.7 1 .1 2-.5 2.7-1.3z"
      />
    </svg>
  );
}

function GoogleMark(): ReactNode {
  // Four arcs of one ring and the bar, in the mark's four colours.
  return (
    <svg width="21" height="21" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="none" strokeWidth="4.2">
        <path d="M19.1 6.4A9 9 0 0 0 5.2 6.2" stroke="#EA4335" />
        <path d="M5.2 6.2a9 9 0 0 0 0 11.6" stroke="#FBBC05" />
        <path d="M5.2 17.8a9 9 0 0 0 13.5.3" stroke="#34A853" />
        <path d="M18.7 18.1A9 9 0 0 0 21 12h-9" stroke="#4285F4" />
      </g>
    </svg>
  );
}

/** "Continue with Apple" or "Continue with Google": the provider's own look, full width. */
export function providerButton(c: SignInController, provider: ProviderName): ReactNode {
  const apple = provider === 'apple';
  const label = apple ? S.t('Continue with Apple') : S.t('Continue with Google');
  return (
    <button
      type="button"
      className={cx(VeltroText.buttonLg, styles.providerButton, apple ? styles.apple : styles.google)}
      disabled={c.busy}
      onClick={() => void c.social(provider)}
      data-key={`auth-${provider}`}
    >
      {apple ? <AppleGlyph /> : <GoogleMark />}
      <DisplayText text={label} />
    </button>
  );
}

/** The invite code: a link that opens the field, or the field with the answer line under it. */
export function inviteItems(c: SignInController): AuthItem[] {
  const field = c.inviteField;
  // The closed state is a single entry with its own id. Opening goes through openField, which
  // reports the change so that the screen renders the input. A field that came with an invite
  // starts open.
  if (!field.open) {
    return [
      {
        id: 'invite-open',
        node: (
          <button
            type="button"
            className={cx(VeltroText.buttonSm, styles.inviteOpen)}
            disabled={c.busy}
            onClick={() => field.openField()}
            data-key="auth-invite-open"
          >
            <DisplayText text={S.t('Have an invite code?')} />
          </button>
        ),
      },
    ];
  }
  // Null covers an empty field, a code too short to look up, a look-up still waiting or running,
  // and one that failed. No line shows in those cases, and the learner can submit all the same.
  const answer = field.answer === null ? null : inviteLine(field.answer);
  let line: ReactNode = null;
  if (answer?.kind === 'from') {
    line = (
      <Tag
        text={S.t('From {name}', { name: answer.name })}
        tone="mint"
        icon="checkCircle"
        data-key="auth-invite-from"
      />
    );
  } else if (answer !== null) {
    // Two kinds remain here, 'inactive' and 'noMatch'. They share one warning style and differ
    // only in text.
    line = (
      <DisplayText
        text={
          answer.kind === 'inactive'
            ? S.t('This invite code is no longer active.')
            : S.t('That code doesn’t match anyone. Check it and try again.')
        }
        as="p"
        className={cx(VeltroText.footnote, styles.warnLine)}
        data-key="auth-invite-problem"
      />
    );
  }
  // The answer line sits inside the same entry as the input, so it comes and goes without changing
  // the list of entries.
  return [
    {
      id: 'invite-field',
      role: 'inviteField',
      node: (
        <div className={styles.inviteBox}>
          <input
            className={themeClasses.input}
            dir="ltr"
            value={field.code}
            placeholder={S.t('Invite code (optional)')}
            aria-label={S.t('Invite code (optional)')}
            onChange={(e) => field.type(e.currentTarget.value)}
            onFocus={() => c.setInviteFocus(true)}
            onBlur={() => c.setInviteFocus(false)}
            onKeyDown={(e) => {
              // Enter submits the whole form from here too, even before the look-up has answered.
              if (e.key === 'Enter' && !c.busy) void c.submit();
            }}
            disabled={c.busy}
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="done"
            data-key="auth-invite-code"
          />
          {line === null ? null : <div className={styles.inviteAnswer}>{line}</div>}
        </div>
      ),
    },
  ];
}

/**
 * The links below the sign-up form. The view may have no openPrivacy, in which case a tap on the
 * first does nothing. The second changes to the login form through the controller's switchKeeping
 * instead of setting a mode directly.
 */
export function signupLinks(c: SignInController): ReactNode {
  return (
    <div className={styles.signupLinks}>
      <TextButton
        label={S.t('Privacy Policy')}
        dataKey="auth-privacy"
        onTap={c.busy ? null : () => c.view.openPrivacy?.()}
      />
      <TextButton
        label={S.t('Already have an account? Sign in')}
        dataKey="auth-signup-sign-in"
        accent
        onTap={c.busy ? null : () => c.switchKeeping('login')}
      />
    </div>
  );
}
