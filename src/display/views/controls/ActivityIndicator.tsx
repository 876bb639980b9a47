import './ActivityIndicator.css';

/** The small spinning indicator of a request that runs (radius 10), in the colour for text on surfaces. */
export function ActivityIndicator() {
  return <span className="activity-indicator" role="progressbar" />;
}
