// A progress circle that runs until its work is done, the same as MUI's indeterminate CircularProgress, for the
// screens of the first download (see spinner.css).
import './spinner.css';

/** The SVG's box; the ring is drawn 3.6 units thick inside it, as MUI draws it. */
const BOX = 44;
const THICKNESS = 3.6;

export function Spinner({
  size = 40,
  color = 'primary',
  label,
}: {
  readonly size?: number;
  /** `inherit` takes the colour of the text around it (a button's label). */
  readonly color?: 'primary' | 'inherit';
  /** What it stands for, read out by assistive technology; without one it is hidden from it. */
  readonly label?: string;
}) {
  return (
    <span
      className={color === 'primary' ? 'spinner is-primary' : 'spinner'}
      style={{ width: size, height: size }}
      role="progressbar"
      {...(label === undefined ? { 'aria-hidden': true } : { 'aria-label': label })}
    >
      <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle cx={BOX} cy={BOX} r={(BOX - THICKNESS) / 2} fill="none" strokeWidth={THICKNESS} />
      </svg>
    </span>
  );
}
