import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { CoverLoader } from '../../covers/cover_loader';
import { inject } from '../../routing/runtime';
import { Utils } from '../../utils/utils';
import { AnimeInfoCard, type AnimeCardType } from './anime_card';
import type { AnimeCardActions } from './anime_card_actions';
import type { AnimeInfo } from './anime_info';
import { useCoverWants } from './use_cover_wants';
import './anime_card_list.css';

/** Scroll position and the largest offset the list can reach, as the pages' scroll rules need them. */
export interface ListScroll {
  offset: number;
  maxExtent: number;
}

interface AnimeCardListProps {
  entries: readonly AnimeInfo[];
  type: AnimeCardType;
  actions: AnimeCardActions;
  /** Shows the last entry first (the history, newest visit on top). */
  reversed?: boolean;
  /** Centred in a single 600-pixel item while there are no entries. */
  placeholder: ReactNode;
  scrollRef: RefObject<HTMLDivElement | null>;
  onScroll?: (scroll: ListScroll) => void;
  /** Where the list starts when it is drawn with entries for the first time. */
  initialOffset?: number;
}

/**
 * A card with a one-line name, which most are. Cards are measured once drawn; a close estimate keeps a
 * restored scroll position on the same card.
 */
const ESTIMATED_CARD_HEIGHT = 90;
/** A card with its cover beside the texts: the cover's height and the card's padding. */
const ESTIMATED_COVERED_CARD_HEIGHT = 110;
/** Below a wide card's cover: its name, labels and padding. */
const COVER_ABOVE_TEXT_HEIGHT = 100;
/** A cover is 7/5 as high as it is wide. */
const COVER_ASPECT = 7 / 5;
const CARD_GAP = 8;
/** The wide layout puts as many columns of at least this width side by side as fit. */
const MIN_COLUMN_WIDTH = 360;
/** With covers above the texts, the columns are posters: narrower, so a screen shows a wall of them. */
const MIN_COVERED_COLUMN_WIDTH = 200;
/** Room under the last card so the floating buttons never cover it. */
const END_PADDING = 96;

/** How many columns of cards fit in `width` (inside the list's padding): one on the compact layout. */
export function columnCount(width: number, compact: boolean, covered = false): number {
  if (compact) return 1;
  const columnWidth = covered ? MIN_COVERED_COLUMN_WIDTH : MIN_COLUMN_WIDTH;
  return Math.max(1, Math.floor((width + CARD_GAP) / (columnWidth + CARD_GAP)));
}

/** The width the cards share: the list's own, less its padding (which differs by page). */
function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

/** A first guess of a row's height, before it is drawn and measured. */
function estimatedRowHeight(width: number, columns: number, compact: boolean, covered: boolean): number {
  if (!covered) return ESTIMATED_CARD_HEIGHT;
  if (compact) return ESTIMATED_COVERED_CARD_HEIGHT;
  const columnWidth = (width - CARD_GAP * (columns - 1)) / columns;
  return Math.round(columnWidth * COVER_ASPECT + COVER_ABOVE_TEXT_HEIGHT);
}

/** The list's width, followed through resizes. */
function useWidth(scrollRef: RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    setWidth(contentWidth(element));
    const observer = new ResizeObserver(() => setWidth(contentWidth(element)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollRef]);
  return width;
}

/**
 * A page's list of anime cards (its `animeList`), virtualised so that thousands of entries scroll smoothly:
 * only the rows near the visible part are in the page, each measured once drawn. On the wide layout a row
 * holds as many cards as fit side by side.
 */
export const AnimeCardList = observer(function AnimeCardList(props: AnimeCardListProps) {
  const { entries, type, actions, reversed = false, placeholder, scrollRef, onScroll, initialOffset } = props;
  const count = entries.length;
  const compact = Utils.isCompact();
  const covered = inject(CoverLoader).enabled;
  const width = useWidth(scrollRef);
  const columns = columnCount(width, compact, covered);
  const virtualizer = useVirtualizer({
    count: Math.ceil(count / columns),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight(width, columns, compact, covered),
    // Rows of another width are other rows: their measured heights do not carry over.
    getItemKey: (row) => `${columns}:${covered}:${row}`,
    gap: CARD_GAP,
    // Every overscanned row is cards to draw on each keystroke of a search; two rows cover a wheel step.
    overscan: 2,
    paddingEnd: END_PADDING,
    initialOffset,
    useFlushSync: false,
  });

  const handleScroll = onScroll
    ? () => {
        const element = scrollRef.current;
        if (!element) return;
        onScroll({ offset: element.scrollTop, maxExtent: element.scrollHeight - element.clientHeight });
      }
    : undefined;

  const entryAt = (position: number) => entries[reversed ? count - 1 - position : position];
  useCoverWants(virtualizer, scrollRef, columns, count, entryAt);
  return (
    <div className="anime-card-list" ref={scrollRef} onScroll={handleScroll}>
      {count === 0 ? (
        <div className="anime-card-list__placeholder">{placeholder}</div>
      ) : (
        <div className="anime-card-list__content" role="list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const first = row.index * columns;
            const positions = Array.from({ length: Math.min(columns, count - first) }, (_, column) => first + column);
            return (
              <div
                key={row.key}
                className="anime-card-list__row"
                data-index={row.index}
                ref={virtualizer.measureElement}
                style={{
                  transform: `translateY(${row.start}px)`,
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                }}
              >
                {/* Keyed by column: a keystroke of a search rewrites the cards on screen in place, which costs a
                    fraction of unmounting them and mounting others. */}
                {positions.map((position, column) => (
                  <div
                    key={column}
                    className="anime-card-list__item"
                    role="listitem"
                    aria-posinset={position + 1}
                    aria-setsize={count}
                  >
                    <AnimeInfoCard animeInfo={entryAt(position)} type={type} actions={actions} />
                  </div>
                ))}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});
