import { useEffect, useRef, useState, type RefObject } from 'react';
import './pull_to_refresh.css';

/** How far the indicator travels per pixel of finger movement. */
const DRAG_RATIO = 0.5;
/** Pulled this far (indicator travel), letting go refreshes. */
const TRIGGER_DISTANCE = 72;
const MAX_DISTANCE = 112;
/** Where the indicator rests while the refresh runs. */
const REFRESH_DISTANCE = 56;

interface PullToRefreshProps {
  /** The scrolling list the gesture starts on. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Runs when the pull is let go far enough; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  /** What assistive technology announces while the indicator shows. */
  label: string;
}

/**
 * Pull-to-refresh on touch screens: pulling down on a list scrolled to its top draws an indicator down with
 * the finger; letting go past the trigger runs `onRefresh` with the indicator spinning. The browser keeps
 * the gesture as a (contained) overscroll, so it cancels presses under the finger as any scroll does.
 */
export function PullToRefresh({ scrollRef, onRefresh, label }: PullToRefreshProps) {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let startY: number | undefined;
    let pulled = 0;

    const onTouchStart = (event: TouchEvent) => {
      startY = element.scrollTop <= 0 && !latest.current.refreshing ? event.touches[0].clientY : undefined;
      pulled = 0;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (startY === undefined) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        startY = undefined;
        pulled = 0;
        setDistance(0);
        return;
      }
      pulled = Math.min(dy * DRAG_RATIO, MAX_DISTANCE);
      setDistance(pulled);
    };
    const onTouchEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (pulled < TRIGGER_DISTANCE) {
        setDistance(0);
        return;
      }
      setRefreshing(true);
      setDistance(REFRESH_DISTANCE);
      void latest.current.onRefresh().finally(() => {
        setRefreshing(false);
        setDistance(0);
      });
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [scrollRef]);

  const progress = Math.min(distance / TRIGGER_DISTANCE, 1);
  const visible = distance > 0 || refreshing;
  const className = [
    'pull-to-refresh',
    visible && 'pull-to-refresh--visible',
    refreshing && 'pull-to-refresh--refreshing',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      role={visible ? 'progressbar' : undefined}
      aria-hidden={!visible}
      aria-label={visible ? label : undefined}
      style={{ transform: `translate(-50%, ${distance - 48}px)`, opacity: refreshing ? 1 : progress }}
    >
      <svg viewBox="0 0 24 24" className="pull-to-refresh__spinner" style={{ rotate: `${progress * 270}deg` }}>
        <circle
          cx="12"
          cy="12"
          r="8.75"
          strokeWidth="2.5"
          pathLength="100"
          strokeDasharray={refreshing ? undefined : `${progress * 80} 100`}
        />
      </svg>
    </div>
  );
}
