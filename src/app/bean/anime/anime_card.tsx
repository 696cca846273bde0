import { observer } from 'mobx-react-lite';
import { useReducer, type MouseEvent } from 'react';
import { CoverLoader } from '../../covers/cover_loader';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { dialogService } from '../../ui/dialog_service';
import { Icon } from '../../ui/icon';
import { Utils } from '../../utils/utils';
import type { AnimeCardActions } from './anime_card_actions';
import { AnimeCover } from './anime_cover';
import type { AnimeInfo } from './anime_info';
import './anime_card.css';

/** Which list the card sits in: it decides the third label and the delete button. */
export type AnimeCardType = 'popular' | 'follow' | 'history';

interface AnimeInfoCardProps {
  animeInfo: AnimeInfo;
  type: AnimeCardType;
  actions: AnimeCardActions;
}

/** The "New" label of a followed series with an episode not opened yet; nothing otherwise. */
const NewEpisodeChip = observer(function NewEpisodeChip({ isNew }: { isNew: () => boolean }) {
  const texts = Translations.of().library;
  if (!isNew()) return null;
  return <span className="new-episode-chip">{texts.newChip}</span>;
});

/** One catalogue entry: its name, labels, follow button and (in the history) a delete button. */
export function AnimeInfoCard({ animeInfo, type, actions }: AnimeInfoCardProps) {
  const i18n = Translations.of();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Taken from the entry at every redraw, so a change made elsewhere shows when the card is drawn again.
  const follow = animeInfo.follow ?? false;

  const onFollowPressed = (event: MouseEvent) => {
    event.stopPropagation();
    // The button shows `follow` as drawn here; it must not flip itself (an ignored press changes nothing).
    event.preventDefault();
    if (!actions.follow(animeInfo, !follow)) return;
    redraw();
    dialogService.showToast(!follow ? i18n.toast.favoriteToast : i18n.toast.dismissFavorite, 'replace');
  };

  const onDeletePressed = (event: MouseEvent) => {
    event.stopPropagation();
    actions.delete(animeInfo);
  };

  // A field the site left empty or out draws no label, rather than an empty pill.
  const labels = [
    { text: animeInfo.episode ?? '77', secondary: true },
    { text: (animeInfo.year ?? '2077') + (animeInfo.season ?? '') },
    {
      text: type === 'popular' ? (animeInfo.subtitle ?? '') : i18n.ui.watchedUpTo({ episode: animeInfo.progress ?? 1 }),
    },
  ].filter((label) => label.text !== '');

  const title = animeInfo.name ?? '';
  const compact = Utils.isCompact();
  const covered = inject(CoverLoader).enabled;
  const layout = covered ? (compact ? ' anime-card--cover-beside' : ' anime-card--cover-above') : '';
  return (
    // The card opens the title; its buttons sit beside that control, not inside it.
    <div className={'anime-card' + layout}>
      <div
        className="anime-card__open"
        role="button"
        tabIndex={0}
        onClick={() => actions.open(animeInfo)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            actions.open(animeInfo);
          }
        }}
      >
        {covered && <AnimeCover title={title} className="anime-card__cover" />}
        <div className="anime-card__texts">
          <div className={compact ? 'anime-card__name' : 'anime-card__name anime-card__name--wide'}>{title}</div>
          <div
            className={type === 'history' ? 'anime-card__labels anime-card__labels--two-buttons' : 'anime-card__labels'}
          >
            {labels.map(({ text, secondary }, index) => (
              <span
                key={index}
                className={secondary ? 'anime-card__label anime-card__label--secondary' : 'anime-card__label'}
              >
                {text}
              </span>
            ))}
            {type === 'follow' && animeInfo.link !== null && (
              <NewEpisodeChip isNew={() => actions.isNew(animeInfo.link ?? 0)} />
            )}
          </div>
        </div>
      </div>
      <div className="anime-card__buttons">
        {type === 'history' && (
          <button
            type="button"
            className="anime-card__button anime-card__delete"
            onClick={onDeletePressed}
            aria-label={i18n.ui.deleteHistory({ title })}
            title={i18n.ui.deleteHistory({ title })}
          >
            <Icon name="delete" />
          </button>
        )}
        {/* Plain buttons with a CSS state layer: an icon-button element per card made a keystroke's new
            cards slow to mount. */}
        <button
          type="button"
          className="anime-card__button anime-card__follow"
          onClick={onFollowPressed}
          aria-label={follow ? i18n.ui.unfollow({ title }) : i18n.ui.follow({ title })}
          title={follow ? i18n.ui.unfollow({ title }) : i18n.ui.follow({ title })}
        >
          <Icon name="favorite" filled={follow} />
        </button>
      </div>
    </div>
  );
}
