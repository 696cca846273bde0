/*
 * Draws a season's schedule as seven weekday pages under a tab strip, with a button in the app bar
 * that opens the season picker. The selected day is the page's own state, written by both the
 * strip and the pager and passed back to both. Schedules come from the controller, which is asked
 * to fetch on mount if it holds none; each row is then matched against the catalogue for its
 * episode label and follow mark. Pressing a row hands its entry to the title-opening flow.
 */
import '@material/web/ripple/ripple.js';
import '@material/web/tabs/primary-tab.js';
import '@material/web/tabs/tabs.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '../../../platform/platform';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
import type { AnimeSchedule } from '../../bean/anime/anime_schedule';
import { AnimeSeason } from '../../bean/anime/anime_season';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { Icon } from '../../ui/icon';
import { useBackToHome } from '../back_to_home';
import { openScheduleEntry } from '../title_opening';
import { useTitleOpening } from '../use_title_opening';
import { PopularController } from '../popular/popular_controller';
import { DayPager } from './day_pager';
import { ScheduleDetails } from './schedule_details';
import { openTimeMachine } from './time_machine_dialog';
import { TimelineController } from './timeline_controller';
import '../browse_page.css';
import './timeline_page.css';

/** Monday 0 to Sunday 6. */
const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;

/** The tab strip element's own API. */
type TabStrip = HTMLElement & { activeTabIndex: number };

/** Today as the schedule counts weekdays: Monday 0 to Sunday 6. */
function todayIndex(): number {
  // `getDay` counts from Sunday 0, so Monday is (1 + 6) % 7 = 0 and Sunday (0 + 6) % 7 = 6.
  // Subtracting 1 instead would give -1 on Sundays.
  return (new Date().getDay() + 6) % 7;
}

/**
 * One weekday's entries, 48-pixel rows of their display names, each with the catalogue's latest episode label
 * and a mark when the series is followed.
 */
function ScheduleDay({ entries, details }: { entries: readonly AnimeSchedule[]; details: ScheduleDetails }) {
  const i18n = Translations.of();
  const opening = useTitleOpening();
  return (
    <ul className="schedule-day">
      {entries.map((entry, index) => {
        // Matched by `name`, the key of the catalogue index, although the row displays
        // `formattedName`.
        const { followed, latestEpisode } = details.of(entry.name);
        return (
          <li key={index}>
            <button type="button" className="schedule-day__row" onClick={() => void openScheduleEntry(opening, entry)}>
              <md-ripple />
              <span className="schedule-day__name">{entry.formattedName ?? ''}</span>
              {latestEpisode !== undefined && <span className="schedule-day__episode">{latestEpisode}</span>}
              {followed && (
                <span className="schedule-day__followed" title={i18n.ui.followed}>
                  <Icon name="favorite" filled />
                  <span className="visually-hidden">{i18n.ui.followed}</span>
                </span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The Calendar tab: the season's schedule by weekday, starting on today's, and the time machine. */
export const TimelinePage = observer(function TimelinePage() {
  const i18n = Translations.of();
  const controller = inject(TimelineController);
  // The function itself is passed, so today is worked out on the first render only; a later
  // render, even after midnight, leaves the chosen day alone.
  const [day, setDay] = useState(todayIndex);
  const tabs = useRef<TabStrip>(null);
  // One instance for the life of the page: its name index survives re-renders and is rebuilt only
  // when the catalogue's list is replaced or changes length.
  const [details] = useState(() => new ScheduleDetails(inject(PopularController)));

  useBackToHome();

  // Depends on the controller, not on the schedules, so a fetch that ends empty is not repeated in
  // a loop while the page stays open.
  useEffect(() => {
    if (controller.schedules.length === 0) {
      debugPrint('timeline list is empty, try load again');
      void controller.getSchedules();
    }
  }, [controller]);

  // The tab strip and the day pager share the selected day.
  useEffect(() => {
    // The comparison skips the write when the strip itself made the change, as its index already
    // equals `day`; a swipe in the pager does need it.
    if (tabs.current && tabs.current.activeTabIndex !== day) tabs.current.activeTabIndex = day;
  }, [day]);
  useEffect(() => {
    const strip = tabs.current;
    if (!strip) return;
    // The index is read from the strip when the event fires, so this listener, attached once,
    // never works with a stale day.
    const onChange = () => setDay(strip.activeTabIndex);
    strip.addEventListener('change', onChange);
    return () => strip.removeEventListener('change', onChange);
  }, []);

  // Read during the observer's render, so a finished fetch redraws the page. `selectedDate` is not
  // among the controller's observable fields; the season title follows it through redraws caused
  // by `sessonName` or `schedules`.
  const schedules = controller.schedules;
  const tabStrip = (
    <md-tabs ref={tabs} className="timeline-tabs" aria-label={i18n.calendar.title}>
      {WEEKDAYS.map((weekday) => (
        <md-primary-tab key={weekday} active={weekday === day}>
          {i18n.calendar.weekday({ day: weekday })}
        </md-primary-tab>
      ))}
    </md-tabs>
  );

  // The pager is mounted only once there are entries, and so takes its first position without
  // sliding. During a season change the old entries stay until the fetch ends, since the
  // controller replaces them only then.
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
            <span className="timeline-page__season-name">
              {/* The season being fetched or shown is that of the selected date; none before the first fetch. */}
              {controller.sessonName &&
                i18n.calendar.seasonTitle(new AnimeSeason(controller.selectedDate).yearAndSeason())}
            </span>
            <Icon name="arrow_drop_down" />
          </button>
        }
        bottom={tabStrip}
      />
      <div className="browse-page__body">
        {schedules.length > 0 ? (
          <DayPager day={day} onDayChange={setDay} count={WEEKDAYS.length}>
            {(weekday) => (
              <ScheduleDay entries={schedules.filter((entry) => entry.weekday === weekday)} details={details} />
            )}
          </DayPager>
        ) : (
          <div className="browse-page__centered">{i18n.calendar.empty}</div>
        )}
      </div>
    </div>
  );
});
