/*
 * Shows one novel under its title, with a body chosen by how far its loading has come. The page
 * obtains a controller for the novel's id and hands it to the body, which keeps no state of its
 * own and reads everything from that controller. Loading, failure and a missing novel each get a
 * centred view; otherwise the loaded text goes to the reader.
 */
import { CircularProgress } from '@/display/views/controls/CircularProgress';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { ApiClient } from '@/service/clients/api-client';
import { PageState } from '@/service/model/enums';
import { NovelByIdController } from './novel-by-id-controller';
import { NovelReader } from './NovelReader';
import './NovelByIdPage.css';

/** A novel read page by page: its web page is loaded and its text shown in the reader. */
export const NovelByIdPage = definePage('NovelByIdPage', function NovelByIdPage({ novel }: RouteParams['novelById']) {
  const registry = useServiceRegistry();
  const controller = usePageController(NovelByIdController, String(novel.id), () => new NovelByIdController(novel.id, registry.find(ApiClient)));
  return (
    <PageFrame titleText={novel.title}>
      <div className="novel-page" data-page="NovelByIdPage">
        <NovelPageBody controller={controller} />
      </div>
    </PageFrame>
  );
});

function NovelPageBody({ controller }: { controller: NovelByIdController }) {
  switch (controller.pageState) {
    case PageState.loading:
      return (
        <div className="novel-page__centre">
          <CircularProgress />
        </div>
      );
    // A failed load can be repeated from here: the button calls the same controller's loadNovel
    // again, whereas a novel that was not found offers no retry.
    case PageState.error:
      return (
        <div className="novel-page__centre">
          <button type="button" className="novel-page__message" onClick={() => void controller.loadNovel()}>
            加载失败,点击重试
          </button>
        </div>
      );
    case PageState.notFound:
      return (
        <div className="novel-page__centre">
          <span className="novel-page__message">{`小说ID${controller.novelId}不存在`}</span>
        </div>
      );
    // Takes every state not named above. The check on the novel keeps the reader from being built
    // without a text; until there is one, nothing is drawn.
    default:
      return controller.novel ? <NovelReader text={controller.novel.text} novelId={controller.novelId} /> : null;
  }
}
