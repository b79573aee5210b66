import type { ReactNode } from 'react';
import { RowItem } from '../../widgets/panels/panels.tsx';
import styles from './settings.module.css';

/**
 * A row with a switch: the switch and a tap on the row both ask for the
 * other value. It shows `on` as given, so it moves only once the account
 * has taken the change.
 */
export function SettingSwitch({
  title,
  subtitle,
  on,
  disabled = false,
  dataKey,
  onChange,
}: {
  title: string;
  subtitle?: string;
  on: boolean;
  disabled?: boolean;
  dataKey: string;
  onChange: (on: boolean) => void;
}): ReactNode {
  const flip = disabled ? undefined : () => onChange(!on);
  return (
    <RowItem
      title={title}
      subtitle={subtitle}
      onTap={flip}
      trailing={
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={title}
          className={styles.switch}
          disabled={disabled}
          data-key={dataKey}
          onClick={(e) => {
            e.stopPropagation();
            flip?.();
          }}
        >
          <span className={styles.knob} />
        </button>
      }
    />
  );
}
