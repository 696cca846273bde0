import type { AnimeSchedule } from '../../bean/anime/anime_schedule';
import { ListRequest } from '../../request/list';
import { logFailure } from '../../utils/utils';
import { observableFields } from '../../utils/observable_fields';

/** The month (January is 0) in which each season starts, by its character in the time machine. */
const SEASON_START_MONTH: ReadonlyMap<string, number> = new Map([
  ['冬', 0],
  ['春', 3],
  ['夏', 6],
  ['秋', 9],
]);

/**
 * The schedule of one season: its entries (`schedules`), its title (`sessonName`, written by the schedule
 * client when a fetch starts) and a date inside it (`selectedDate`, first the moment of creation).
 */
export class TimelineController {
  schedules: readonly AnimeSchedule[] = [];
  sessonName = '';
  selectedDate = new Date();

  /** Bumped by every fetch; only the latest one, whose season `sessonName` names, sets `schedules`. */
  private _fetch = 0;

  constructor() {
    observableFields(this, ['schedules', 'sessonName']);
  }

  /** A failed fetch leaves the schedule empty, so the page's next start fetches it again. */
  async getSchedules(): Promise<void> {
    const run = ++this._fetch;
    let schedules: readonly AnimeSchedule[] = [];
    try {
      schedules = await ListRequest.getAnimeScedule(this.selectedDate, this);
    } catch (error) {
      logFailure(error);
    }
    if (run === this._fetch) this.schedules = schedules;
  }

  /**
   * Local midnight of the day `season` ("冬", "春", "夏", "秋") of `year` starts, the 2nd of its first
   * month; any other text gives the current moment.
   */
  generateDateTime(year: number, season: string): Date {
    const month = SEASON_START_MONTH.get(season);
    return month === undefined ? new Date() : new Date(year, month, 2);
  }
}
