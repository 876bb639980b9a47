import { TabController } from '@/display/views/tabs/tab-controller';
import type { FrameSource } from '@/display/views/layout/tween';
import { Controller } from '@/platform/controller';

/**
 * A page of tabs whose selected tab, tapped again, opens or closes the filter row of its lists.
 * One flag serves every tab; a tap that starts a change of tab never touches it.
 */
export abstract class FilterTabsController extends Controller {
  readonly tabController: TabController;
  /** The selected tab as the tab bar last settled it. */
  currentIndex = 0;
  filterExpanded = false;
  private offTabs: (() => void) | null = null;

  constructor(tabCount: number, frames?: FrameSource) {
    super();
    this.tabController = new TabController({ length: tabCount, frames });
  }

  override onInit(): void {
    this.offTabs = this.tabController.addListener(() => {
      this.currentIndex = this.tabController.index;
      this.update();
    });
  }

  override onClose(): void {
    this.offTabs?.();
    this.tabController.dispose();
  }

  /** The tab bar's tap handler; the bar has already started the move to `index`. */
  onTabTap(index: number): void {
    if (this.tabController.indexIsChanging) return;
    if (index !== this.currentIndex) return;
    this.filterExpanded = !this.filterExpanded;
    this.update();
  }
}
