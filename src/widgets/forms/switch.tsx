import type { ReactNode } from 'react';
import { useAnimationsDisabled } from '../motion/motion.tsx';
import { RowItem } from '../panels/panels.tsx';
import styles from './switch.module.css';

/** An on/off switch. It shows `on` as given, so a setting moves only once its owner has taken the change. */
export function Switch({
  on,
  label,
  disabled = false,
  dataKey,
  onChange,
}: {
  on: boolean;
  label: string;
  disabled?: boolean;
  dataKey?: string;
  onChange: (on: boolean) => void;
}): ReactNode {
  const still = useAnimationsDisabled();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={styles.switch}
      data-still={still}
      disabled={disabled}
      data-key={dataKey}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!on);
      }}
    >
      <span className={styles.knob} />
    </button>
  );
}

/** A settings row with a switch at its end: the switch and a tap on the row both ask for the other value. */
export function SwitchRow({
  title,
  subtitle,
  on,
  disabled = false,
  dataKey,
  onChange,
}: {
  title: string;
  subtitle?: string | undefined;
  on: boolean;
  disabled?: boolean;
  dataKey: string;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <RowItem
      title={title}
      subtitle={subtitle}
      onTap={disabled ? undefined : () => onChange(!on)}
      trailing={<Switch on={on} label={title} disabled={disabled} dataKey={dataKey} onChange={onChange} />}
    />
  );
}
