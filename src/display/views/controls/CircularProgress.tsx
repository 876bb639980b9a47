import './CircularProgress.css';

/** The page-sized busy indicator of a page or tile that loads (stroke 4). */
export function CircularProgress() {
  return <span className="circular-progress" role="progressbar" />;
}
