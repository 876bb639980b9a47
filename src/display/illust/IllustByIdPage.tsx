import type { ReactNode } from 'react';
import { AccountService } from '@/core/account-service';
import { translateKeyWithArgs } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { CircularProgress } from '@/display/views/controls/CircularProgress';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { definePage } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { ApiClient } from '@/service/clients/api-client';
import { PageState } from '@/service/model/enums';
import { IllustByIdController } from './illust-by-id-controller';
import './IllustByIdPage.css';

/** The rating a work's `x_restrict` names; an all-ages work names none. */
const RATING: Record<number, string> = { 1: 'R-18', 2: 'R-18G' };

/**
 * A work of which only the id is known: its detail is requested first, and a work above the
 * signed-in account's age limit is not shown. Once loaded, the work is its detail page, in place.
 */
export const IllustByIdPage = definePage('IllustByIdPage', function IllustByIdPage({ illustId }: RouteParams['illustById']) {
  useLocale();
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const controller = usePageController(IllustByIdController, undefined, () => new IllustByIdController(illustId, registry.find(ApiClient)));
  const id = String(illustId);
  const framed = (body: ReactNode) => (
    <PageFrame titleText={translateKeyWithArgs('illustIdPageTitle', [id])}>
      <div className="illust-by-id__center">{body}</div>
    </PageFrame>
  );

  switch (controller.state) {
    case PageState.loading:
      return framed(<CircularProgress />);
    case PageState.error:
      return framed(
        <button type="button" className="illust-by-id__retry" onClick={() => void controller.load()}>
          加载失败,点击重试
        </button>,
      );
    case PageState.notFound:
      return framed(translateKeyWithArgs('illustIdNotFound', [id]));
  }
  const illust = controller.response?.illust;
  if (!illust) return null;
  const ageLimit = registry.find(AccountService).current?.userAccount.user.x_restrict ?? 0;
  if (ageLimit >= illust.x_restrict) {
    const IllustDetailPage = navigation.pageOf('illustDetail');
    return <IllustDetailPage illust={illust} />;
  }
  return framed(translateKeyWithArgs('illustAgeLimitHint', [id, RATING[illust.x_restrict] ?? '']));
});
