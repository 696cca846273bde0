import '@material/web/ripple/ripple.js';
import '@material/web/tabs/primary-tab.js';
import '@material/web/tabs/tabs.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '../../../platform/platform';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
import type { AnimeSchedule } from '../../bean/anime/anime_schedule';
import { Translations } from '../../i18n/translations';
import { appRouter, inject } from '../../routing/runtime';
import { dialogService } from '../../ui/dialog_service';
import { Icon } from '../../ui/icon';
import { describeError } from '../../utils/utils';
import { useBackToHome } from '../back_to_home';
import { HistoryController } from '../history/history_controller';
import { PopularController } from '../popular/popular_controller';
import { VideoController } from '../video/video_controller';
import { DayPager } from './day_pager';
import { openTimeMachine } from './time_machine_dialog';
import { TimelineController } from './timeline_controller';
import '../browse_page.css';
import './timeline_page.css';

/** Monday to Sunday; the same in every locale. */
const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** The tab strip element's own API. */
type TabStrip = HTMLElement & { activeTabIndex: number };

/** Today as the schedule counts weekdays: Monday 0 to Sunday 6. */
function todayIndex(): number {
  return (new Date().getDay() + 6) % 7;
}

/**
 * Opens the video page for a schedule entry. The title is looked up in the catalogue by its exact name for
 * its link and follow mark; one that is not there still opens, recorded under link 0.
 */
async function openScheduleEntry(entry: AnimeSchedule, i18n: Translations): Promise<void> {
  // One opening at a time: a second press before the page has drawn the indicator must not push twice.
  if (dialogService.loading.text !== null) return;
  if (entry.link === null) {
    dialogService.showToast(i18n.toast.animeNotExist, 'replace');
    return;
  }
  const popular = inject(PopularController);
  const video = inject(VideoController);
  const history = inject(HistoryController);
  dialogService.showLoading(i18n.toast.loading);
  try {
    const found = popular.lookupAnime(entry.name ?? '');
    video.animeLink = found?.link ?? 0;
    video.follow = found?.follow ?? false;
    const offset = history.lookupHistory(video.animeLink)?.offset ?? 0;
    void history.updateHistory(video.animeLink, offset);
    // A title without a record starts from the beginning, not where the previous title was left.
    video.offset = offset;
  } catch (error) {
    debugPrint(describeError(error));
    dialogService.dismissLoading();
  }
  try {
    await popular.getVideoLink(entry.link);
  } catch {
    dialogService.dismissLoading();
    dialogService.showToast('errcode: 404', 'queue');
    return;
  }
  video.title = entry.name ?? '';
  dialogService.dismissLoading();
  appRouter().push('/video/');
}

/** One weekday's entries, 48-pixel rows of their display names. */
function ScheduleDay({ entries, i18n }: { entries: readonly AnimeSchedule[]; i18n: Translations }) {
  return (
    <ul className="schedule-day">
      {entries.map((entry, index) => (
        <li key={index}>
          <button type="button" className="schedule-day__row" onClick={() => void openScheduleEntry(entry, i18n)}>
            <md-ripple />
            <span className="schedule-day__name">{entry.formattedName ?? ''}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The Calendar tab: the season's schedule by weekday, starting on today's, and the time machine. */
export const TimelinePage = observer(function TimelinePage() {
  const i18n = Translations.of();
  const controller = inject(TimelineController);
  const [day, setDay] = useState(todayIndex);
  const tabs = useRef<TabStrip>(null);

  useBackToHome();

  useEffect(() => {
    if (controller.schedules.length === 0) {
      debugPrint('timeline list is empty, try load again');
      void controller.getSchedules();
    }
  }, [controller]);

  // The tab strip and the day pager share the selected day.
  useEffect(() => {
    if (tabs.current && tabs.current.activeTabIndex !== day) tabs.current.activeTabIndex = day;
  }, [day]);
  useEffect(() => {
    const strip = tabs.current;
    if (!strip) return;
    const onChange = () => setDay(strip.activeTabIndex);
    strip.addEventListener('change', onChange);
    return () => strip.removeEventListener('change', onChange);
  }, []);

  const schedules = controller.schedules;
  const tabStrip = (
    <md-tabs ref={tabs} className="timeline-tabs" aria-label={i18n.calendar.title}>
      {WEEKDAY_LABELS.map((label, index) => (
        <md-primary-tab key={label} active={index === day}>
          {label}
        </md-primary-tab>
      ))}
    </md-tabs>
  );

  return (
    <div className="browse-page timeline-page">
      <SysAppBar
        toolbarHeight={104}
        title={
          <button
            type="button"
            className="timeline-page__season"
            aria-haspopup="dialog"
            title={i18n.dialog.timeMachine}
            onClick={() => openTimeMachine(i18n)}
          >
            <span className="timeline-page__season-name">{controller.sessonName}</span>
            <Icon name="arrow_drop_down" />
          </button>
        }
        bottom={tabStrip}
      />
      <div className="browse-page__body">
        {schedules.length > 0 ? (
          <DayPager day={day} onDayChange={setDay} count={WEEKDAY_LABELS.length}>
            {(weekday) => <ScheduleDay entries={schedules.filter((entry) => entry.weekday === weekday)} i18n={i18n} />}
          </DayPager>
        ) : (
          <div className="browse-page__centered">{i18n.calendar.empty}</div>
        )}
      </div>
    </div>
  );
});
