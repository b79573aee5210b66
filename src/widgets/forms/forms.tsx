/*
 * Form controls that leave their values with the caller: each shows the value it is given and
 * reports a change through a callback, so nothing moves until the caller renders again with the
 * new value. Only presentation state, such as a revealed password or an open accordion, is kept
 * inside. Radio cards get the current value, the shared input name and the change handler from the
 * group around them through context. Accessible names are put on the inputs themselves, because
 * the visible label of a field is hidden from assistive technology.
 */
import {
  cloneElement,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useId,
  useState,
} from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { Icon, type IconName } from '../icons/icon.tsx';
import { RowItem } from '../panels/panels.tsx';
import themeClasses from '../theme/app-theme.module.css';
import { SPACE } from '../theme/spacing.ts';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './forms.module.css';

/**
 * Joins the class names that apply, so a condition can be written inline: `cx('a', false, 'b')`
 * gives `a b`.
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * The plain HTML tags that `labelled` may name; other tags count as layout.
 */
const FIELD_TAGS: ReadonlySet<string> = new Set(['input', 'select', 'textarea']);

/** The field named by `label`, unless it names itself; layout boxes are left alone. */
function labelled(children: ReactNode, label: string): ReactNode {
  // Text, null and arrays of children are not single elements, so they come back unchanged and get
  // no name from here.
  if (!isValidElement<{ 'aria-label'?: string }>(children) || children.props['aria-label'] !== undefined)
    return children;
  // `PasswordField` relies on this: it wraps its input and button in a `div`, which must not take
  // the name, and labels the input itself.
  if (typeof children.type === 'string' && !FIELD_TAGS.has(children.type)) return children;
  // A component child gets the name as an `aria-label` prop and has to pass it on to its input for
  // the name to take effect.
  return cloneElement(children as ReactElement<{ 'aria-label'?: string }>, { 'aria-label': label });
}

/**
 * A visible label above a field. Screen readers hear the label as the
 * field's own name instead of a separate text.
 */
export function FieldLabel({
  label,
  children,
  'data-key': dataKey,
}: {
  label: string;
  children: ReactNode;
  'data-key'?: string;
}) {
  const child = labelled(children, label);
  return (
    <div className={styles.fieldLabel} data-key={dataKey}>
      <div aria-hidden="true" className={cx(VeltroText.footnote, styles.fieldLabelText)}>
        <DisplayText text={label} />
      </div>
      {child}
    </div>
  );
}

/** Autofill hints of password fields and the browser's names for them. */
const AUTOCOMPLETE: Readonly<Record<string, string>> = {
  password: 'current-password',
  newPassword: 'new-password',
  username: 'username',
  email: 'email',
};

export interface PasswordFieldProps {
  label: string;
  value: string;
  /**
   * Gets the whole new text; the input goes back to `value` unless the caller stores it.
   */
  onChange: (value: string) => void;
  enabled?: boolean;
  /**
   * Becomes the input's `data-key`; the button gets the same key with `-toggle` added, or
   * `password-toggle` when there is none.
   */
  fieldKey?: string;
  /** For example "password" or "newPassword". */
  autofillHints?: readonly string[];
  invalid?: boolean;
  /** The id of the field's error line. */
  describedBy?: string;
}

/** A password input with a button that shows or hides what was typed. */
export function PasswordField({
  label,
  value,
  onChange,
  enabled = true,
  fieldKey,
  autofillHints = [],
  invalid = false,
  describedBy,
}: PasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  // `['username', 'newPassword']` gives `username new-password`. A hint without an entry passes
  // through as written, and an empty list gives undefined, which leaves the attribute out.
  const autoComplete = autofillHints.map((h) => AUTOCOMPLETE[h] ?? h).join(' ') || undefined;
  // Names what a press will do, not the present state, so it changes together with the input type.
  const toggle = visible ? S.t('Hide password') : S.t('Show password');
  return (
    <FieldLabel label={label}>
      <div className={styles.passwordBox}>
        <input
          className={cx(themeClasses.input, styles.passwordInput)}
          type={visible ? 'text' : 'password'}
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
          disabled={!enabled}
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label={label}
          aria-invalid={invalid || undefined}
          aria-describedby={describedBy}
          data-key={fieldKey}
        />
        <button
          type="button"
          className={styles.eye}
          onClick={() => setVisible((v) => !v)}
          disabled={!enabled}
          aria-label={toggle}
          title={toggle}
          data-key={fieldKey === undefined ? 'password-toggle' : `${fieldKey}-toggle`}
        >
          <Icon name={visible ? 'visibilityOff' : 'visibility'} size={22} />
        </button>
      </div>
    </FieldLabel>
  );
}

/**
 * Values are `unknown` because one context serves groups of every value type.
 */
interface RadioGroupValue {
  readonly name: string;
  readonly value: unknown;
  readonly onChanged: (value: unknown) => void;
}

/**
 * Null means that a card stands outside a group; it then depends on its own `selected`, and its
 * changes go nowhere.
 */
const RadioGroupContext = createContext<RadioGroupValue | null>(null);

/** Holds the chosen value of the `RadioCard`s inside it and reports a change. */
export function RadioGroup<V>({
  value,
  onChanged,
  label,
  children,
  'data-key': dataKey,
}: {
  value: V;
  onChanged: (value: V) => void;
  /** The question the choices answer, for assistive technology. */
  label: string;
  children: ReactNode;
  'data-key'?: string;
}) {
  // The shared name makes the browser treat the cards as one set, for arrow keys as well, and
  // keeps two groups on a page apart.
  const name = useId();
  // The cast drops the link between `V` and the cards' values, so the compiler does not check that
  // a card's value belongs to its group.
  const ctx: RadioGroupValue = { name, value, onChanged: onChanged as (value: unknown) => void };
  return (
    <div role="radiogroup" aria-label={label} data-key={dataKey}>
      <RadioGroupContext.Provider value={ctx}>{children}</RadioGroupContext.Provider>
    </div>
  );
}

/** One choice of a single-choice list, drawn as a card; the group around it takes the change. */
export function RadioCard<V>({
  value,
  title,
  subtitle,
  selected,
  enabled = true,
  dense = false,
  'data-key': dataKey,
}: {
  value: V;
  title: string;
  subtitle?: string | undefined;
  /** Defaults to whether the group's value is this one. */
  selected?: boolean;
  enabled?: boolean;
  dense?: boolean;
  'data-key'?: string;
}) {
  const group = useContext(RadioGroupContext);
  // An explicit `selected`, even false, wins over the group. `Object.is` compares objects by
  // identity, so object values must be the same instance in the group and the card.
  const isSelected = selected ?? (group !== null && Object.is(group.value, value));
  return (
    <label
      className={cx(
        styles.radioCard,
        isSelected && styles.radioCardSelected,
        dense && styles.dense,
        !enabled && styles.disabled,
      )}
      data-key={dataKey}
      data-selected={isSelected ? '' : undefined}
    >
      <input
        type="radio"
        className={styles.radio}
        name={group?.name}
        checked={isSelected}
        disabled={!enabled}
        onChange={() => group?.onChanged(value)}
      />
      <span className={styles.radioText}>
        <DisplayText
          text={title}
          className={VeltroText.bodyLg}
          style={{ color: enabled ? 'var(--kv-ink)' : 'var(--kv-ink2)' }}
        />
        {subtitle !== undefined && subtitle !== '' && (
          <DisplayText text={subtitle} className={VeltroText.footnote} style={{ color: 'var(--kv-ink2)' }} />
        )}
      </span>
    </label>
  );
}

/** A checkbox row with the box at the leading edge; without `onChanged` it is disabled. */
export function AppCheckbox({
  title,
  value,
  onChanged,
  dense = false,
  'data-key': dataKey,
}: {
  title: ReactNode;
  value: boolean;
  /**
   * Gets the state the box would change to; the tick stays as `value` says until the caller passes
   * the new one.
   */
  onChanged?: ((value: boolean) => void) | undefined;
  dense?: boolean;
  'data-key'?: string;
}) {
  return (
    <label
      className={cx(styles.checkRow, dense && styles.checkRowDense, onChanged === undefined && styles.disabled)}
      data-key={dataKey}
    >
      <input
        type="checkbox"
        className={cx(themeClasses.checkbox, styles.checkbox)}
        checked={value}
        disabled={onChanged === undefined}
        onChange={(e) => onChanged?.(e.currentTarget.checked)}
      />
      <span className={cx(VeltroText.bodyLg, styles.checkTitle)}>{title}</span>
    </label>
  );
}

/** A row that opens to show more below it. */
export function AppAccordion({
  title,
  icon,
  children,
  initiallyExpanded = false,
  padding = '0 20px 16px',
  'data-key': dataKey,
}: {
  title: string;
  icon?: IconName;
  children?: ReactNode;
  initiallyExpanded?: boolean;
  /**
   * Applies to the opened body only, as the row has its own fixed padding; a bare number means
   * pixels.
   */
  padding?: number | string;
  'data-key'?: string;
}) {
  // `initiallyExpanded` counts only at mount; changing it later neither opens nor closes the row.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // Ties the row to the body it controls. The body exists only while open, so closing it unmounts
  // the children and drops their state.
  const regionId = useId();
  return (
    <div className={styles.accordion} data-key={dataKey} data-expanded={expanded ? '' : undefined}>
      <RowItem
        icon={icon}
        title={title}
        padding={SPACE.xl}
        onTap={() => setExpanded((e) => !e)}
        expanded={expanded}
        controls={regionId}
        trailing={
          <span className={styles.accordionIcon}>
            <Icon name={expanded ? 'expandLess' : 'expandMore'} size={24} />
          </span>
        }
      />
      {expanded && (
        <div id={regionId} className={styles.accordionBody} style={{ padding }}>
          {children}
        </div>
      )}
    </div>
  );
}
