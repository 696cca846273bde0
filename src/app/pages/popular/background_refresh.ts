import type { Settings } from '../../utils/settings';

/** How often the catalogue is fetched again while the app is open. */
export const BACKGROUND_REFRESH_MS = 30 * 60 * 1000;

/** The catalogue controller as the refresh sees it. */
export interface RefreshableCatalogue {
  readonly isLoadingMore: boolean;
  getAnimeList(): Promise<unknown>;
}

/**
 * Fetches the catalogue on a fixed period while the tab frame is shown, so that new episodes of followed
 * series show up without a manual refresh. The setting is read at each turn: switching it off takes effect
 * at the next one.
 */
export class BackgroundRefresh {
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _catalogue: RefreshableCatalogue,
    private readonly _settings: Settings,
    private readonly _periodMs = BACKGROUND_REFRESH_MS,
  ) {}

  start(): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => void this.refresh(), this._periodMs);
  }

  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  /** One turn: nothing while switched off or while a fetch (or a page append) is already running. */
  async refresh(): Promise<void> {
    if (!this._settings.get('backgroundRefresh')) return;
    if (this._catalogue.isLoadingMore) return;
    await this._catalogue.getAnimeList();
  }
}
