import type { ReactNode } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { FieldLabel } from '../../widgets/forms/forms.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Notice } from '../../widgets/panels/panels.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import themeClasses from '../../widgets/theme/app-theme.module.css';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './auth-screen.module.css';
import type { SignInController } from './sign-in-controller.ts';

/** One entry of a view: `break` separates the first part of the login form, `main` is the form's main button. */
export interface AuthItem {
  readonly id: string;
  readonly node: ReactNode;
  readonly role?: 'break' | 'main' | 'field' | 'inviteField';
}

const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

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

export function loginCodeField(c: SignInController): ReactNode {
  return (
    <FieldLabel label={S.t('Email code')}>
      <input
        className={cx(themeClasses.input, styles.codeInput)}
        dir="ltr"
        value={c.emailCode}
        onChange={(e) => c.setLoginCode(e.currentTarget.value)}
        onKeyDown={(e) => {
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

export function passwordField(c: SignInController): ReactNode {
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
  if (work === null) return null;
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

export function socialNotice(c: SignInController): AuthItem {
  const text =
    c.socialState === 'pending'
      ? S.t(
          'Some learning on this device hasn’t synced yet. Check your connection or resolve draft conflicts, then try again.',
        )
      : S.t('You’re signed in, but guest learning wasn’t moved. Open Me to continue.');
  const actions =
    c.socialState === 'transfer'
      ? [
          <TextButton
            key="close"
            label={S.t('Close')}
            dataKey="auth-social-close"
            onTap={c.busy ? null : () => c.view.close(true)}
          />,
        ]
      : [];
  return { id: 'social', node: <Notice kind="warn" title={text} actions={actions} data-key="auth-social-notice" /> };
}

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
