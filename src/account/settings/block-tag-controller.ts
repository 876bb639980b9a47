import { BlockTagService } from '@/core/block-tag-service';
import { Controller } from '@/platform/controller';
import type { Tag } from '@/service/model/tag';

/**
 * The blocked-tag page's state: the service's tags as they were when the page opened. A tag
 * unblocked here keeps its row, so it can be blocked again with one more tap.
 */
export class BlockTagController extends Controller {
  tags: Tag[] = [];

  constructor(readonly blockTags: BlockTagService) {
    super();
  }

  override onInit(): void {
    this.tags = [...this.blockTags.blockedTags];
  }

  toggle(tag: Tag): void {
    if (this.blockTags.isBlocked(tag)) this.blockTags.remove(tag);
    else this.blockTags.add(tag);
    this.update();
  }
}
