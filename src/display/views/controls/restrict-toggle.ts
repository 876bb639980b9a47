import { Controller } from '@/platform/controller';
import { Restrict } from '@/service/model/enums';

/**
 * An on/off state kept on the service (a bookmark, a follow) that is turned on with a restrict.
 * While a request runs no other starts, so a second tap on any view of the same key does nothing.
 */
export abstract class RestrictToggleController extends Controller {
  requesting = false;
  /** The restrict last chosen in the long-press sheet; a plain tap does not use it. */
  restrict: Restrict = Restrict.public;

  protected abstract get isOn(): boolean;
  protected abstract set isOn(value: boolean);
  protected abstract sendOff(): Promise<unknown>;
  protected abstract sendOn(restrict: Restrict): Promise<unknown>;

  /**
   * Turns the state off, or on with `restrict` (always on when `force`). A failed request leaves
   * the state as it was and says nothing: the view shows the unchanged state once it ends.
   */
  async toggle(restrict: Restrict = Restrict.public, force = false): Promise<void> {
    if (this.requesting) return;
    this.requesting = true;
    this.update();
    try {
      if (this.isOn && !force) {
        await this.sendOff();
        this.isOn = false;
        this.update();
      } else {
        await this.sendOn(restrict);
        this.isOn = true;
      }
    } catch {
      // Dropped on purpose: no message, the state stays.
    } finally {
      this.requesting = false;
      this.update();
    }
  }
}
