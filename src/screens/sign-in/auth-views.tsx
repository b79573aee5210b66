/*
 * Turns the controller's state into an ordered list of items for the frame to lay out. `authItems`
 * picks one of four views, and each view joins small builders for headings, inputs, messages and
 * buttons. No state is kept here: inputs show the controller's values and send edits back to it,
 * and taps call its methods. Order carries meaning, because the break splits the list into
 * columns, and roles let the layout find the fields and the main button wherever they stand.
 */
import type { ReactNode } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { FieldLabel } from '../../widgets/forms/forms.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LogoMark } from '../../widgets/icons/logo-mark.tsx';
import { Notice } from '../../widgets/panels/panels.tsx';
import { FieldProblem, ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import themeClasses from '../../widgets/theme/app-theme.module.css';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { oneColumn, type WindowFacts } from './auth-layout.ts';
import styles from './auth-screen.module.css';
import { focusOnMount } from './focus-on-mount.ts';
import {
  type AuthItem,
  guestPanel,
  inviteItems,
  loginCodeField,
  MainButton,
  passwordField,
  providerButton,
  signupLinks,
  socialNotice,
  TextButton,
} from './login-parts.tsx';
import type { SignInController } from './sign-in-controller.ts';
import { codeErrorText, loginErrorText } from './sign-in-texts.ts';

/**
 * Drops false, undefined and empty names, so a condition can stand directly in the list: `cx('a',
 * false)` gives 'a'.
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * When `dataKey` is left out, React omits the attribute.
 */
function heading(text: string, dataKey?: string): AuthItem {
  return {
    id: 'heading',
    node: (
      <h2 className={cx(VeltroText.title1, styles.heading)} data-key={dataKey}>
        <DisplayText text={text} />
      </h2>
    ),
  };
}

function line(id: string, text: string, muted = true): AuthItem {
  return {
    id,
    node: <DisplayText text={text} as="p" className={cx(VeltroText.callout, muted ? styles.muted : styles.body)} />,
  };
}

/**
 * An empty string means there is nothing to say. The result is an array so that callers can spread
 * it and add no item in that case. The controller holds the untranslated text, and translation
 * happens here at render.
 */
function notice(c: SignInController): AuthItem[] {
  return c.notice === ''
    ? []
    : [{ id: 'notice', node: <Notice kind="info" title={S.t(c.notice)} data-key="auth-notice" /> }];
}

/**
 * Serves the views that confirm an address. The login view sorts its errors itself, as it places
 * them differently by kind.
 */
function codeProblem(c: SignInController): AuthItem[] {
  return c.error === ''
    ? []
    : [
        {
          id: 'code-problem',
          node: <FieldProblem text={codeErrorText(c.error, c.problem)} data-key="auth-code-problem" />,
        },
      ];
}

/** The labelled confirmation code input: digits only, at most 12. */
function codeInput(c: SignInController): AuthItem {
  // The limit of 12 is the browser's and counts characters as entered, while the controller's
  // setter drops what is not a digit: '12a34' is shown as '1234'.
  return {
    id: 'code-input',
    role: 'field',
    node: (
      <FieldLabel label={S.t('Email code')}>
        <input
          className={cx(themeClasses.input, styles.codeInput)}
          dir="ltr"
          value={c.emailCode}
          onChange={(e) => c.setConfirmationCode(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter starts the same confirmation as the main button.
            if (e.key === 'Enter') void c.confirmCode();
          }}
          disabled={c.busy}
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          maxLength={12}
          data-key="auth-verification-code"
        />
      </FieldLabel>
    ),
  };
}

function emailInput(
  c: SignInController,
  p: { readOnly: boolean; invalid: boolean; onDone: () => void; id?: string; placeholder?: string; focus?: boolean },
): ReactNode {
  // `readOnly` and `busy` differ: a read-only address stays visible and focusable at the later
  // login steps, while a running operation disables the input altogether.
  const { readOnly, invalid, onDone } = p;
  return (
    <input
      ref={p.focus === true ? focusOnMount : undefined}
      id={p.id}
      placeholder={p.placeholder}
      className={cx(themeClasses.input, styles.emailInput)}
      dir="ltr"
      type="email"
      value={c.email}
      onChange={(e) => c.setEmail(e.currentTarget.value)}
      onKeyDown={(e) => {
        // The caller decides what Enter does: the login view submits with it, the verify view
        // ignores it.
        if (e.key === 'Enter') onDone();
      }}
      disabled={c.busy}
      readOnly={readOnly}
      inputMode="email"
      autoComplete="email"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      enterKeyHint="done"
      aria-invalid={invalid || undefined}
      aria-describedby={invalid ? 'auth-email-problem' : undefined}
      data-key="auth-email"
    />
  );
}

/**
 * With `enabled` false the button is still shown, but gets no handler.
 */
function confirmButton(c: SignInController, enabled = true): AuthItem {
  return {
    id: 'main',
    role: 'main',
    node: (
      <MainButton
        label={S.t('Verify email')}
        dataKey="auth-confirm-email"
        busy={c.busy}
        onTap={enabled ? () => void c.confirmCode() : null}
      />
    ),
  };
}

function verifiedView(c: SignInController): AuthItem[] {
  // `changedEmail` tells two outcomes apart. Empty means a first confirmation, with a line asking
  // the learner to sign in; otherwise the heading names the new address and that line is left out.
  return [
    heading(c.changedEmail === '' ? S.t('Email verified') : S.t('Email changed to {email}', { email: c.changedEmail })),
    ...(c.changedEmail === '' ? [line('verified-body', S.t('Email verified. Sign in to continue.'))] : []),
    ...codeProblem(c),
    { id: 'login', node: <TextButton label={S.t('Sign in')} dataKey="auth-login" onTap={() => c.mode('login')} /> },
  ];
}

function pendingView(c: SignInController): AuthItem[] {
  // This can be missing, so each read of it is optional: the address paragraph is then empty and
  // the delivery line takes its cautious wording. Just 'sent' claims that a code went out;
  // 'unknown', or no value, asks the learner to check the inbox.
  const pending = c.pending;
  const idle = c.busy ? null : undefined;
  // The address is plain text here rather than an input, so correcting it goes through Change
  // email. Continue closes the screen with false, which ends the route without a result and leaves
  // the sign-up waiting.
  return [
    heading(S.t('Verify your email'), 'auth-signup-pending'),
    line('guest-line', S.t('Keep learning as a guest on this device.')),
    line('devices-line', S.t('Sign in on other devices after verifying your email.')),
    { id: 'pending-email', node: <p className={cx(VeltroText.headline, styles.body)}>{pending?.pendingEmail}</p> },
    line(
      'delivery',
      pending?.delivery === 'sent'
        ? S.t('We sent an email code.')
        : S.t('Not sure the email was sent. Check your inbox before trying again.'),
    ),
    codeInput(c),
    ...codeProblem(c),
    ...notice(c),
    confirmButton(c),
    {
      id: 'pending-actions',
      node: (
        <div className={styles.textActions}>
          <TextButton
            label={S.t('Resend code')}
            dataKey="auth-resend-code"
            onTap={idle ?? (() => void c.resendCode())}
          />
          <TextButton
            label={S.t('Change email')}
            dataKey="auth-change-registration-email"
            onTap={idle ?? (() => c.changeRegistrationEmail())}
          />
          <TextButton
            label={S.t('Continue')}
            dataKey="auth-continue-guest"
            onTap={idle ?? (() => c.view.close(false))}
          />
        </div>
      ),
    },
  ];
}

function verifyView(c: SignInController): AuthItem[] {
  // The view has two shapes. An opened link needs no typing, so it gets a hint and a button to
  // sign in by code; without a link the learner fills in both the address and the code.
  const link = c.link;
  const idle = c.busy ? null : undefined;
  const toLogin = idle ?? (() => c.mode('login'));
  const items: AuthItem[] = [heading(S.t('Verify email'))];
  if (link !== null) {
    items.push(line('link-line', S.t('If you were creating an account, sign in with an email code instead.')));
    items.push({
      id: 'link-login',
      node: <TextButton label={S.t('Sign in with an email code')} dataKey="auth-link-login" onTap={toLogin} />,
    });
  } else {
    // Enter does nothing in this field, since the code below it is needed as well.
    items.push({
      id: 'email',
      role: 'field',
      node: (
        <FieldLabel label={S.t('Email')}>
          {emailInput(c, { readOnly: false, invalid: false, onDone: () => undefined })}
        </FieldLabel>
      ),
    });
    items.push(codeInput(c));
  }
  // A link of type 'signup' gets the button without a handler, and the code sign-in offered above
  // is the way on. Without a link `link?.type` is undefined, which is not 'signup', so the button
  // works.
  items.push(...codeProblem(c), ...notice(c), confirmButton(c, link?.type !== 'signup'));
  const actions: ReactNode[] = [];
  // With a link, this choice already stands near the top of the view, so it is added here just for
  // the other shape.
  if (link === null) {
    actions.push(
      <TextButton key="code" label={S.t('Sign in with an email code')} dataKey="auth-code-login" onTap={toLogin} />,
    );
  }
  actions.push(<TextButton key="back" label={S.t('Back to sign in')} dataKey="auth-login" onTap={toLogin} />);
  items.push({ id: 'verify-actions', node: <div className={styles.textActions}>{actions}</div> });
  return items;
}

function loginHeading(c: SignInController): string {
  // The step is looked at before the path: 'Create an account' can head the email step alone, as
  // later steps name what to enter.
  if (c.step === 'password') return S.t('Enter your password');
  if (c.step === 'code') return S.t('Enter the email code');
  return c.creatingAccount ? S.t('Create an account') : S.t('Sign in');
}

/** The main button names what it does: on the create-account path the code makes the account. */
function mainLabel(c: SignInController): string {
  // The first step reads 'Continue' on both paths. At the code step a new learner sees 'Create
  // account' under the heading 'Enter the email code'.
  if (c.step === 'email') return S.t('Continue');
  return c.creatingAccount ? S.t('Create account') : S.t('Sign in');
}

function loginView(c: SignInController, facts: WindowFacts): AuthItem[] {
  // The array fixes the order, Apple before Google, and the filter keeps those this build offers.
  const providers = (['apple', 'google'] as const)
    .filter((p) => c.providers.available(p))
    .map((p) => providerButton(c, p));
  const idle = c.busy ? null : undefined;
  const items: AuthItem[] = [];
  // The badge belongs to the 'columns' frame; with a sidebar or in the inner pane it is left out.
  if (!facts.sidebar && !facts.duoInner) {
    items.push({
      id: 'badge',
      node: (
        <div className={styles.badge}>
          <LogoMark size={32} />
        </div>
      ),
    });
  }
  items.push(heading(loginHeading(c)));
  const why = c.params.why;
  // The loose comparison covers both null and undefined, and an empty reason adds no row either.
  if (why != null && why !== '') {
    items.push({
      id: 'why',
      node: (
        <div className={styles.why}>
          <Icon name="lockOutline" size={20} />
          <DisplayText text={why} as="p" className={VeltroText.callout} />
        </div>
      ),
    });
  }
  const emailStep = c.step === 'email';
  // Providers are offered at the first step alone and stand before the break, so in two columns
  // they share the first column with the heading and the reason.
  if (emailStep) items.push(...providers.map((node, i) => ({ id: `provider-${i}`, node })));
  // Added at every step, even with no provider above it. Anything pushed earlier goes to the first
  // column and is hidden in a two-column window while the keyboard is up, so whatever the learner
  // needs while typing must come after this line.
  items.push({ id: 'break', node: null, role: 'break' });
  // In two columns the break already separates the providers from the form. A 390×844 phone gets
  // the divider; turned to 800×390 without a sidebar, it does not.
  if (emailStep && c.providers.signInAvailable && oneColumn(facts)) {
    items.push({
      id: 'divider',
      node: (
        <div className={styles.divider}>
          <DisplayText text={S.t('or with email')} className={cx(VeltroText.footnote, styles.muted)} />
        </div>
      ),
    });
  }
  // These three errors concern the address itself, so the input is marked invalid for them and not
  // for a wrong password or a failed request.
  const emailInvalid = c.error === 'email' || c.error === 'unknown' || c.error === 'exists';
  const emailField = (
    <div className={styles.fieldRow}>
      <div className={styles.grow}>
        <label className={styles.srOnly} htmlFor="auth-email-input">
          {S.t('Email')}
        </label>
        {emailInput(c, {
          readOnly: !emailStep,
          focus: emailStep,
          invalid: emailInvalid,
          id: 'auth-email-input',
          placeholder: S.t('Email'),
          onDone: () => {
            // At later steps the address is read-only but can still take focus, so the step is
            // checked again; otherwise Enter there would submit the code or password form.
            if (!c.busy && c.step === 'email') void c.submit();
          },
        })}
      </div>
      {emailStep ? null : (
        <TextButton
          label={S.t('Change email')}
          dataKey="auth-change-email"
          onTap={idle ?? (() => c.showEmailStep('email'))}
        />
      )}
    </div>
  );
  // The address stays in the list at every step, so the learner can see which one the code or
  // password belongs to.
  items.push({ id: 'email', role: 'field', node: emailField });
  // Shown right under the input, and left out of the general problem further down so that it
  // doesn't appear twice.
  if (c.error === 'email') {
    items.push({
      id: 'email-problem',
      node: (
        <FieldProblem
          text={S.t('Enter a valid email address.')}
          id="auth-email-problem"
          data-key="auth-email-problem"
        />
      ),
    });
  }
  // The step has one value at a time, so at most one of these two fields is added.
  if (c.step === 'code') items.push({ id: 'login-code', role: 'field', node: loginCodeField(c) });
  if (c.step === 'password') items.push({ id: 'password', role: 'field', node: passwordField(c) });
  // Invitations are offered at the first step to someone with no account or a guest account; a
  // learner with a full account doesn't get these items.
  if (emailStep && (c.session.me === undefined || c.isGuest)) items.push(...inviteItems(c));
  items.push(...notice(c));
  // Comparing with true treats guest work that isn't known yet as none.
  if (c.guestWork?.hasWork === true) items.push({ id: 'guest', node: guestPanel(c) });
  if (c.socialState !== '') items.push(socialNotice(c));
  // A wrong password gets one message of its own and skips the general notice, even when the
  // controller also holds the service's problem. Other errors except 'email' go to the notice.
  if (c.error === 'password') {
    items.push({
      id: 'password-problem',
      node: <FieldProblem text={S.t('That password isn’t right.')} data-key="auth-password-problem" />,
    });
  } else if (c.error !== '' && c.error !== 'email') {
    const actions: ReactNode[] = [];
    // 'exists' and 'unknown' are opposite mistakes, and each offers a switch to the other path.
    // Any other error has no action button.
    if (c.error === 'exists') {
      actions.push(
        <TextButton
          key="in"
          label={S.t('Sign in instead')}
          dataKey="auth-notice-login"
          onTap={idle ?? (() => c.switchKeeping('login'))}
        />,
      );
    }
    if (c.error === 'unknown') {
      actions.push(
        <TextButton
          key="up"
          label={S.t('Create one')}
          dataKey="auth-notice-signup"
          onTap={idle ?? (() => c.switchKeeping('signup'))}
        />,
      );
    }
    // The title depends on the step as well as the error, so the same failure can be worded
    // differently at the code and password steps.
    items.push({
      id: 'problem',
      node: (
        <ProblemNotice
          problem={c.problem ?? undefined}
          title={loginErrorText(c.error, c.problem, c.step)}
          body=""
          actions={actions}
          data-key="auth-problem"
        />
      ),
    });
  }
  // Pushed after the messages, so an inline button stands below any problem. The 'main' role lets
  // the layout find it when `mainButtonPlacement` puts it elsewhere.
  items.push({
    id: 'main',
    role: 'main',
    node: <MainButton label={mainLabel(c)} dataKey="auth-submit" busy={c.busy} onTap={() => void c.submit()} />,
  });
  if (c.creatingAccount) items.push({ id: 'signup-links', node: signupLinks(c) });
  const actions: ReactNode[] = [];
  if (c.step === 'password') {
    // Submits the same address again, this time asking for a code even though the account has a
    // password.
    actions.push(
      <TextButton
        key="code"
        label={S.t('Use an email code instead')}
        dataKey="auth-use-code"
        onTap={idle ?? (() => void c.submit({ forceCode: true }))}
      />,
    );
  }
  if (c.step === 'code') {
    // With 12 seconds left the label reads 'Resend in 12 s' and the button has no handler; at 0 it
    // reads 'Resend code' and works, unless an operation is running. The no-break space keeps the
    // number and its unit on one line.
    const waiting = c.resendSeconds >= 1;
    actions.push(
      <TextButton
        key="resend"
        label={waiting ? S.t('Resend in {seconds}\u00a0s', { seconds: c.resendSeconds }) : S.t('Resend code')}
        dataKey="auth-resend-login-code"
        onTap={c.busy || c.resendSeconds !== 0 ? null : () => void c.submit({ forceCode: true })}
      />,
    );
  }
  // The email step adds no action, and without this check it would end in an empty row.
  if (actions.length > 0)
    items.push({ id: 'login-actions', node: <div className={styles.textActions}>{actions}</div> });
  return items;
}

/** The items of the view the controller's state selects, in order. */
export function authItems(c: SignInController, facts: WindowFacts): AuthItem[] {
  // The order settles overlaps: a finished confirmation wins over a waiting sign-up, and a waiting
  // sign-up wins over the 'verify' mode. That is how a session recheck can move the learner from
  // the verify view to the pending one with the mode unchanged.
  if (c.verified) return verifiedView(c);
  if (c.showsPendingSignup) return pendingView(c);
  if (c.screenMode === 'verify') return verifyView(c);
  return loginView(c, facts);
}
