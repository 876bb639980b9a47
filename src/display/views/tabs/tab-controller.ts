import { animationFrames, tween, type FrameSource } from '../layout/tween';

/** How long a tab change animates, in the bar and in the pages. */
export const TAB_ANIMATION_MS = 300;

export interface TabControllerOptions {
  length: number;
  initialIndex?: number;
  frames?: FrameSource;
}

type Listener = () => void;

/**
 * The selected tab of a tab bar and its pages. `index` is the selected tab; `value` is where the
 * pages stand (fractional while they move): it runs from the old index to the new one while a
 * selection animates, and follows the finger while the pages are dragged.
 */
export class TabController {
  readonly length: number;
  readonly frames: FrameSource;
  private currentIndex: number;
  private lastIndex: number;
  private currentValue: number;
  private changing = 0;
  private stopAnimation: (() => void) | null = null;
  private readonly indexListeners = new Set<Listener>();
  private readonly valueListeners = new Set<Listener>();
  private version = 0;

  constructor({ length, initialIndex = 0, frames = animationFrames }: TabControllerOptions) {
    if (!Number.isInteger(length) || length < 0) throw new RangeError('a tab controller has a whole number of tabs');
    if (length > 0 && (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= length)) {
      throw new RangeError(`initial tab ${initialIndex} is not one of ${length}`);
    }
    this.length = length;
    this.frames = frames;
    this.currentIndex = initialIndex;
    this.lastIndex = initialIndex;
    this.currentValue = initialIndex;
  }

  get index(): number {
    return this.currentIndex;
  }

  /** Selects a tab at once, without animation. */
  set index(index: number) {
    this.changeIndex(index, false);
  }

  get previousIndex(): number {
    return this.lastIndex;
  }

  /** The position of the pages, in tabs. */
  get value(): number {
    return this.currentValue;
  }

  /** True while a selection animates from `previousIndex` to `index`. */
  get indexIsChanging(): boolean {
    return this.changing > 0;
  }

  /** How far the dragged pages stand from the selected one, -1 to 1. */
  get offset(): number {
    return this.currentValue - this.currentIndex;
  }

  set offset(offset: number) {
    if (this.indexIsChanging || offset === this.offset) return;
    this.setValue(this.currentIndex + Math.max(-1, Math.min(1, offset)));
  }

  animateTo(index: number): void {
    this.changeIndex(index, true);
  }

  /** Selection changes: the start and the end of an animated change, or a jump. */
  addListener(listener: Listener): () => void {
    this.indexListeners.add(listener);
    return () => this.indexListeners.delete(listener);
  }

  /** Every move of `value`. */
  addValueListener(listener: Listener): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  /** For `useSyncExternalStore`: any change at all. */
  readonly subscribe = (listener: Listener): (() => void) => {
    const offIndex = this.addListener(listener);
    const offValue = this.addValueListener(listener);
    return () => {
      offIndex();
      offValue();
    };
  };

  readonly getVersion = (): number => this.version;

  /** Ends a running selection animation at once, at the selected tab. */
  dispose(): void {
    if (!this.stopRunning()) return;
    this.setValue(this.currentIndex);
    this.notify(this.indexListeners);
  }

  private changeIndex(index: number, animate: boolean) {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) throw new RangeError(`tab ${index} is not one of ${this.length}`);
    if ((index === this.currentIndex && this.currentValue === index) || this.length < 2) return;
    this.lastIndex = this.currentIndex;
    this.currentIndex = index;
    this.stopRunning();
    if (!animate) {
      this.setValue(index);
      this.notify(this.indexListeners);
      return;
    }
    this.changing++;
    this.notify(this.indexListeners);
    this.stopAnimation = tween({
      from: this.currentValue,
      to: index,
      durationMs: TAB_ANIMATION_MS,
      frames: this.frames,
      onFrame: (value) => this.setValue(value),
      onDone: () => {
        this.stopAnimation = null;
        this.changing--;
        this.notify(this.indexListeners);
      },
    });
  }

  private stopRunning(): boolean {
    if (!this.stopAnimation) return false;
    this.stopAnimation();
    this.stopAnimation = null;
    this.changing--;
    return true;
  }

  private setValue(value: number) {
    if (value === this.currentValue) return;
    this.currentValue = value;
    this.notify(this.valueListeners);
  }

  private notify(listeners: Set<Listener>) {
    this.version++;
    for (const listener of [...listeners]) listener();
  }
}
