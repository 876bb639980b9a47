/*
 * Lets the user choose one of three age limits for the account. The page finds its services in the
 * registry, hands them with the route's user detail to a WebSettingsController, and draws a single
 * dropdown from that controller's ageLimit. A choice goes back through setAgeLimit, so the page
 * holds no state of its own, and a change that is refused or fails is reported by the controller
 * as a toast.
 */
import { AccountService } from '@/core/account-service';
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { DropdownSelector } from '@/display/views/controls/DropdownSelector';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { ControllerBuilder } from '@/platform/ControllerBuilder';
import { definePage } from '@/platform/navigation';
import { useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { WebClient } from '@/service/clients/web-client';
import { WebSettingsController, type AgeLimit } from './web-settings-controller';
import './me-settings.css';

/** The account's age limit: all ages, R-18 or R-18G. */
export const WebSettingsPage = definePage('WebSettingsPage', function WebSettingsPage({ detail }: RouteParams['webSettings']) {
  useLocale();
  const registry = useServiceRegistry();
  usePageController(
    WebSettingsController,
    undefined,
    () =>
      new WebSettingsController(detail, {
        accounts: registry.find(AccountService),
        web: registry.find(WebClient),
        toast: (content) => void PlatformApi.toast(content),
        now: () => Date.now(),
      }),
  );
  // The labels are the map's keys, so two equal labels would leave one entry. The map is built
  // during the render, which takes the first label from the translation in use at that time.
  const limits = new Map<string, AgeLimit>([
    [translateKey('allAge'), 0],
    ['R-18', 1],
    ['R-18G', 2],
  ]);
  return (
    <PageFrame titleText={translateKey('meWebSettingsPageTitle')}>
      <ControllerBuilder
        type={WebSettingsController}
        builder={(controller) => (
          <div className="me-settings__row" data-page="WebSettingsPage">
            <AppText text={translateKey('ageLimit')} size={16} />
            <DropdownSelector items={limits} value={controller.ageLimit} onChanged={(value) => void controller.setAgeLimit(value)} />
          </div>
        )}
      />
    </PageFrame>
  );
});
