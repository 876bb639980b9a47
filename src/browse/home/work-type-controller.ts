import { Controller } from '@/platform/controller';
import { WorkType } from '@/service/model/enums';
import { SourceShelf } from './source-shelf';

/** The state of a work-type tab: which kind of work its lists show, whether its filter row is open, and its sources. */
export abstract class WorkTypeController extends Controller {
  workType: WorkType = WorkType.illust;
  /** The filter row is shown. */
  expandNotifier = false;
  readonly sources = new SourceShelf();

  setWorkType(value: WorkType): void {
    this.workType = value;
    this.update();
  }

  setExpanded(value: boolean): void {
    if (value === this.expandNotifier) return;
    this.expandNotifier = value;
    this.update();
  }

  override onClose(): void {
    this.sources.closeAll();
  }
}
