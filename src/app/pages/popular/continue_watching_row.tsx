/*
 * Joins the visit history with the catalogue on each render and draws the matches as a list of
 * resume buttons. Both sides come from injected controllers and pass through continueWatching;
 * nothing is kept in the component itself. An effect hands the shown titles to the cover loader
 * and takes them back when they change. Clicks leave through openAnime or the history controller,
 * and the row redraws once the observed state behind it changes.
 */
import '@material/web/focus/md-focus-ring.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/ripple/ripple.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { AnimeCover } from '../../bean/anime/anime_cover';
import { CoverLoader } from '../../covers/cover_loader';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { Icon } from '../../ui/icon';
import { HistoryController } from '../history/history_controller';
import { openAnime } from '../title_opening';
import { useTitleOpening } from '../use_title_opening';
import { continueWatching, formatPosition } from './continue_watching';
import { PopularController } from './popular_controller';
import './continue_watching_row.css';

/**
 * Home's row of the latest visits: a tap resumes the episode at the position reached; the cross beside it
 * forgets the visit. Absent while there is no history.
 */
export const ContinueWatchingRow = observer(function ContinueWatchingRow() {
  const texts = Translations.of().library;
  const history = inject(HistoryController);
  const popular = inject(PopularController);
  const opening = useTitleOpening();
  // The catalogue itself is not observable; the visible list is replaced whenever it is.
  void popular.cacheList.length;
  // The limit stays at its default of 10, and a visit without a catalogue match uses up no place:
  // 12 visits with 3 unmatched give 9 entries.
  const entries = continueWatching(history.histories, popular.fullList);
  const covers = inject(CoverLoader);
  const covered = covers.enabled;
  const source = useId();
  // One string lets the effect compare titles by value; the entries array is new on each render
  // and would restart the effect every time.
  const names = entries.map(({ anime }) => anime.name ?? '').join('\n');
  useEffect(() => {
    if (!covered || names === '') return;
    covers.want(source, names.split('\n'));
    // Runs before the next effect and on unmount, under the same id, so titles no longer shown are
    // not still wanted.
    return () => covers.want(source, []);
  }, [covers, covered, source, names]);
  // Must stay below the hooks, because React needs the same hooks called on each render, empty row
  // or not.
  if (entries.length === 0) return null;
  return (
    <section className="continue-row" aria-labelledby="continue-row-title">
      <h2 id="continue-row-title" className="continue-row__title">
        {texts.continueWatching}
      </h2>
      <ul className="continue-row__items">
        {entries.map(({ anime, episode, offset }) => {
          const name = anime.name ?? '';
          return (
            <li key={anime.link} className="continue-row__item">
              <button
                type="button"
                className={covered ? 'continue-row__open continue-row__open--covered' : 'continue-row__open'}
                onClick={() => void openAnime(opening, anime, { forceResume: true })}
              >
                <md-focus-ring />
                <md-ripple />
                {covered && <AnimeCover title={name} className="continue-row__cover" />}
                <span className="continue-row__texts">
                  <span className="continue-row__name">{name}</span>
                  <span className="continue-row__episode">
                    {texts.continueEpisode({ episode, position: formatPosition(offset) })}
                  </span>
                </span>
              </button>
              <md-icon-button
                className="continue-row__remove"
                aria-label={texts.continueRemove({ name })}
                onClick={() => void history.deleteHistory(anime.link ?? 0)}
              >
                <Icon name="close" />
              </md-icon-button>
            </li>
          );
        })}
      </ul>
    </section>
  );
});
