import type { Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useId, useRef, type RefObject } from 'react';
import { CoverLoader } from '../../covers/cover_loader';
import { inject } from '../../routing/runtime';
import type { AnimeInfo } from './anime_info';

/** Scrolling asks again at most this often: the covers can wait a moment, the frames cannot. */
const WANT_INTERVAL_MS = 150;

/**
 * Tells the cover loader which titles the list shows and holds one screen ahead: the rows from the top of the
 * view to two view-heights below it, read from the list's measurements (ahead rows are not drawn yet).
 */
export function useCoverWants(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  scrollRef: RefObject<HTMLDivElement | null>,
  columns: number,
  count: number,
  entryAt: (position: number) => AnimeInfo | undefined,
): void {
  const loader = inject(CoverLoader);
  const enabled = loader.enabled;
  const source = useId();
  // Read when the timer fires, so the effect need not start again at every redraw.
  const latest = useRef({ virtualizer, entryAt, count });
  latest.current = { virtualizer, entryAt, count };
  const schedule = useRef<() => void>(undefined);
  const empty = count === 0;
  useEffect(() => {
    const element = scrollRef.current;
    if (!enabled || !element || empty) return;
    const wantNow = () => {
      const { virtualizer, entryAt, count } = latest.current;
      const top = element.scrollTop;
      const until = top + 2 * element.clientHeight;
      const first = virtualizer.getVirtualItemForOffset(top)?.index ?? 0;
      const titles: string[] = [];
      const rows = virtualizer.measurementsCache;
      for (let row = first; row < rows.length && rows[row].start < until; row++) {
        for (let column = 0; column < columns; column++) {
          const position = row * columns + column;
          if (position < count) titles.push(entryAt(position)?.name ?? '');
        }
      }
      loader.want(source, titles);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      timer ??= setTimeout(() => {
        timer = undefined;
        wantNow();
      }, WANT_INTERVAL_MS);
    };
    schedule.current = onScroll;
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      schedule.current = undefined;
      element.removeEventListener('scroll', onScroll);
      clearTimeout(timer);
      loader.want(source, []);
    };
  }, [loader, enabled, source, scrollRef, columns, empty]);
  // Every redraw, once its rows are measured: a search replaces the entries in place, scrolling or not.
  useEffect(() => schedule.current?.());
}
