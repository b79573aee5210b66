import styles from './panels.module.css';

/**
 * A circular progress indicator that turns while work runs. With a `label`
 * it is announced as a status; without one it is decorative.
 */
export function Spinner({
  size = 20,
  stroke = 2,
  color = 'currentColor',
  track,
  label,
}: {
  size?: number;
  stroke?: number;
  color?: string;
  track?: string;
  label?: string;
}) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const a11y = label === undefined ? { 'aria-hidden': true as const } : { role: 'status', 'aria-label': label };
  return (
    <span className={styles.spinner} style={{ width: size, height: size }} {...a11y}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} className={styles.spinnerTurn} aria-hidden="true">
        {track !== undefined && (
          <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
        )}
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${c * 0.3} ${c}`}
        />
      </svg>
    </span>
  );
}
