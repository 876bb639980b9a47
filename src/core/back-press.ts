/** How long after a first back press a second one leaves the app. */
export const EXIT_WINDOW_MS = 1000;

export interface BackPressDeps {
  /** Milliseconds, on the app's clock. */
  now(): number;
  translate(key: string): string;
  toast(content: string): Promise<void>;
}

/**
 * The back press on the first page: leaving takes a second press within one second of the
 * last one; every other press only shows the hint. One instance lives as long as the app.
 */
export class BackPressRule {
  private lastPress: number | null = null;

  constructor(private readonly deps: BackPressDeps) {}

  /** True when the app should leave. */
  onWillPop(): boolean {
    const now = this.deps.now();
    if (this.lastPress !== null && now - this.lastPress <= EXIT_WINDOW_MS) return true;
    this.lastPress = now;
    // The hint is a courtesy: the answer is the same whether or not the toast could be shown.
    this.deps.toast(this.deps.translate('doubleClickToExitHint')).catch(() => undefined);
    return false;
  }
}
