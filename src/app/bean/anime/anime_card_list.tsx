import { useVirtualizer, type Key, type VirtualItem } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import type { ReactNode, RefObject } from 'react';
import { AnimeInfoCard, type AnimeCardType } from './anime_card';
import type { AnimeInfo } from './anime_info';
import './anime_card_list.css';

/** Scroll position and the largest offset the list can reach, as the pages' scroll rules need them. */
export interface ListScroll {
  offset: number;
  maxExtent: number;
}

interface AnimeCardListProps {
  entries: readonly AnimeInfo[];
  type: AnimeCardType;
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
const CARD_GAP = 8;
/** Room under the last card so the floating buttons never cover it. */
const END_PADDING = 96;

/** An entry's key in the list: its link, which the site gives each series. */
function entryKey(entry: AnimeInfo | undefined, index: number): Key {
  return entry?.link ?? `#${index}`;
}

/** The drawn items with React keys; a link listed twice (the site may repeat a row) gets its index too. */
function uniqueKeys(items: VirtualItem[]): [VirtualItem, Key][] {
  const seen = new Set<Key>();
  return items.map((item) => {
    const key = seen.has(item.key) ? `${item.key}#${item.index}` : item.key;
    seen.add(item.key);
    return [item, key];
  });
}

/**
 * A page's list of anime cards (its `animeList`), virtualised so that thousands of entries scroll smoothly:
 * only the cards near the visible part are in the page, each measured once drawn.
 */
export const AnimeCardList = observer(function AnimeCardList(props: AnimeCardListProps) {
  const { entries, type, reversed = false, placeholder, scrollRef, onScroll, initialOffset } = props;
  const count = entries.length;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    // Keyed by the entry, so a search that keeps a card keeps its element and its measured size.
    getItemKey: (index) => entryKey(entries[reversed ? count - 1 - index : index], index),
    gap: CARD_GAP,
    overscan: 6,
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

  return (
    <div className="anime-card-list" ref={scrollRef} onScroll={handleScroll}>
      {count === 0 ? (
        <div className="anime-card-list__placeholder">{placeholder}</div>
      ) : (
        <div className="anime-card-list__content" role="list" style={{ height: virtualizer.getTotalSize() }}>
          {uniqueKeys(virtualizer.getVirtualItems()).map(([item, key]) => (
            <div
              key={key}
              className="anime-card-list__item"
              role="listitem"
              aria-posinset={item.index + 1}
              aria-setsize={count}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <AnimeInfoCard animeInfo={entries[reversed ? count - 1 - item.index : item.index]} type={type} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
