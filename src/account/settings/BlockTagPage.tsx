/*
 * Draws one row per tag, each a button that switches the tag between blocked and not blocked. The
 * rows come from the controller's own tags, while a row's state is asked of the block tag service
 * through controller.blockTags. Because the two are separate, a tag that is no longer blocked
 * keeps its row. Opening the page anew makes a new controller, whose list starts from what the
 * service then holds.
 */
import { BlockTagService } from '@/core/block-tag-service';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { BlockIcon } from '@/display/views/controls/Icons';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { ControllerBuilder } from '@/platform/ControllerBuilder';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import { BlockTagController } from './block-tag-controller';
import './BlockTagPage.css';

/** The blocked tags, each unblocked and blocked again by a tap on its row. */
export const BlockTagPage = definePage('BlockTagPage', function BlockTagPage() {
  useLocale();
  const registry = useServiceRegistry();
  usePageController(BlockTagController, undefined, () => new BlockTagController(registry.find(BlockTagService)));
  return (
    <div className="block-tag-page" data-page="BlockTagPage">
      <PageFrame titleText={translateKey('blockTagPageTitle')}>
        <ControllerBuilder
          type={BlockTagController}
          builder={(controller) => (
            <ul className="block-tag-page__list">
              {controller.tags.map((tag) => {
                // Asked at each draw and not kept on the tag, so aria-pressed and the icon's class
                // follow the service after a toggle. The tag's name is the row's React key, so
                // names have to be unique within the list.
                const blocked = controller.blockTags.isBlocked(tag);
                return (
                  <li key={tag.name}>
                    <button type="button" className="block-tag-page__row" aria-pressed={blocked} onClick={() => controller.toggle(tag)}>
                      <span className="block-tag-page__names">
                        <AppText text={tag.name} size={16} />
                        {tag.translated_name !== null && <AppText text={tag.translated_name} size={12} />}
                      </span>
                      <span className={blocked ? 'block-tag-page__icon block-tag-page__icon--blocked' : 'block-tag-page__icon'}>
                        <BlockIcon size={25} />
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        />
      </PageFrame>
    </div>
  );
});
