import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

interface DayPagerProps {
  count: number;
  /** The page shown; changing it slides the pager there. */
  day: number;
  /** A swipe settled on another page. */
  onDayChange: (day: number) => void;
  children: (day: number) => ReactNode;
}

/**
 * Pages side by side that snap into place: swiping (touch or trackpad) changes the day, and a new `day`
 * from the tab strip slides to it.
 */
export function DayPager({ count, day, onDayChange, children }: DayPagerProps) {
  const pager = useRef<HTMLDivElement>(null);
  const latest = useRef({ day, onDayChange });
  useEffect(() => {
    latest.current = { day, onDayChange };
  });

  // The first position is set before the first paint; later ones slide.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    const left = day * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    element.scrollTo({ left, behavior: placed.current ? 'smooth' : 'instant' });
  }, [day]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    placed.current = true;
    const onScrollEnd = () => {
      const settled = Math.round(element.scrollLeft / Math.max(element.clientWidth, 1));
      if (settled !== latest.current.day) latest.current.onDayChange(settled);
    };
    // A resize keeps the current day in view.
    const resize = new ResizeObserver(() => {
      element.scrollTo({ left: latest.current.day * element.clientWidth, behavior: 'instant' });
    });
    element.addEventListener('scrollend', onScrollEnd);
    resize.observe(element);
    return () => {
      element.removeEventListener('scrollend', onScrollEnd);
      resize.disconnect();
    };
  }, []);

  return (
    <div ref={pager} className="day-pager">
      {Array.from({ length: count }, (_, index) => (
        // The days beside the shown one stay out of reach of Tab and of screen readers.
        <div key={index} className="day-pager__page" inert={index !== day} aria-hidden={index !== day}>
          {children(index)}
        </div>
      ))}
    </div>
  );
}
