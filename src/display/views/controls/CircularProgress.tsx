import './CircularProgress.css';

/** The page-sized busy indicator of a page or tile that loads (stroke 4); 36 px unless `size` says. */
export function CircularProgress({ size, label }: { size?: number; label?: string }) {
  return <span className="circular-progress" role="progressbar" aria-label={label} style={size === undefined ? undefined : { width: size, height: size }} />;
}
