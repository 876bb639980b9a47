/*
 * Renders one row for each task held by the shared `DownloadService`; the rows keep no download
 * state of their own. A worker's message changes a task inside the service, the service announces
 * the change, and the page draws the list again from the same task objects. Control goes back the
 * other way through a failed row's retry button, which calls `startDownload` again, while a click
 * elsewhere on the row opens the work.
 */
import type { MouseEvent } from 'react';
import { DoneIcon, RetryIcon } from '@/account/settings/SettingsIcons';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { ActivityIndicator } from '@/display/views/controls/ActivityIndicator';
import { AppScrollBehaviorScope } from '@/display/views/paging/AppScrollBehaviorScope';
import { AppText } from '@/display/views/text/AppText';
import { openIllustDetail } from '@/display/views/cards/open-illust';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { definePage } from '@/platform/navigation';
import { useNavigation } from '@/platform/platform-context';
import { useController } from '@/platform/use-controller';
import { DownloadState } from '@/service/model/enums';
import { DownloadService } from './download-service';
import type { DownloadTask } from './download-task';
import './DownloaderPage.css';

/** The page downloads of this run: progress, a retry for failed ones, and the way to each work. */
export const DownloaderPage = definePage('DownloaderPage', function DownloaderPage() {
  const service = useController(DownloadService);
  useLocale();
  return (
    <PageFrame titleText={translateKey('downloaderPageTitle')}>
      <AppScrollBehaviorScope>
        <div className="downloader-page">
          {service.tasks.map((task) => (
            <TaskRow key={task.filename} task={task} service={service} />
          ))}
        </div>
      </AppScrollBehaviorScope>
    </PageFrame>
  );
});

/**
 * A waiting task is neither downloading, failed nor complete, so its row shows the bar at 0 and
 * nothing on the trailing side.
 */
function TaskRow({ task, service }: { task: DownloadTask; service: DownloadService }) {
  const navigation = useNavigation();
  const retry = (event: MouseEvent) => {
    // The button sits inside the clickable row; without this the click would bubble up and open
    // the work as well.
    event.stopPropagation();
    // Passes `task.url`, not `task.uri`: the service replaces the host itself and takes the file
    // name from this address, so the same name finds the failed entry and reuses it.
    void service.startDownload(task.illust, task.pageIndex, null, task.url);
  };
  return (
    <div className="downloader-row" role="button" tabIndex={0} data-state={task.state.name} onClick={() => openIllustDetail(navigation, task.illust)}>
      <span className="downloader-row__text">
        <AppText text={task.illust.title} overflow="ellipsis" />
        {task.state === DownloadState.failed ? (
          <AppText text="下载失败" />
        ) : (
          <progress className="downloader-row__progress" max={1} value={task.progress} />
        )}
      </span>
      <span className="downloader-row__trailing">
        {task.state === DownloadState.downloading && <ActivityIndicator />}
        {task.state === DownloadState.failed && (
          <button type="button" className="downloader-row__retry" aria-label="retry" onClick={retry}>
            <RetryIcon size={20} />
          </button>
        )}
        {task.state === DownloadState.complete && <DoneIcon size={24} />}
      </span>
    </div>
  );
}
