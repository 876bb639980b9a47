const closedControllers = new WeakSet<Controller>();

/**
 * The state holder of a view. The registry runs `onInit` when it registers (or lazily builds)
 * the controller and `onClose` when it removes it; `update` re-renders every view bound to it.
 */
export abstract class Controller {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  onInit(): void {}

  onClose(): void {}

  update(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes with every `update`; what bound views compare to know they must re-render. */
  get version(): number {
    return this.revision;
  }

  get isClosed(): boolean {
    return closedControllers.has(this);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Runs the close step once; what the registry does when it removes a controller. */
export function closeController(controller: Controller): void {
  if (closedControllers.has(controller)) return;
  closedControllers.add(controller);
  controller.onClose();
}
