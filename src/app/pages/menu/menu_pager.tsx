import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { appRouter } from '../../routing/runtime';
import { useRouteEntry } from '../../routing_view/route_entry_context';
import { menu } from '../router';
import { destinationIndexOf } from './destinations';
import type { NavigationState } from './navigation_state';

/** A swipe longer than this share of the pager's width turns the page. */
const TURN_SHARE = 0.25;
/** Movement before a touch counts as a horizontal swipe rather than a tap or a vertical scroll. */
const SLOP_PX = 12;

interface Drag {
  startX: number;
  startY: number;
  /** null until the gesture's direction is known. */
  horizontal: boolean | null;
  dx: number;
}

/** Whether `target` sits in something of its own that scrolls sideways, which keeps the swipe. */
function inHorizontalScroller(target: EventTarget | null, pager: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== pager; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowX;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth) return true;
  }
  return false;
}

/** The page of the pager that the tab pages are shown in: every page shows the current tab route. */
function pagePath(position: number): string {
  return '/tab' + menu().menuList[position].path + '/';
}

interface MenuPagerProps {
  outlet: ReactNode;
  swipeable: boolean;
  navigation: NavigationState;
}

/**
 * The frame's content pager, one page per menu item. Each page shows the current tab route (the outlet), and
 * the page turned to is the one of the tab shown. When `swipeable`, a sideways touch swipe turns the page and
 * opens that item's route, and the highlight moves with it: a rail left on another destination would point
 * at a page that is not shown.
 */
export function MenuPager({ outlet, swipeable, navigation }: MenuPagerProps) {
  const shownPath = useRouteEntry()?.route.path;
  const position = Math.max(
    0,
    menu().menuList.findIndex((_, index) => pagePath(index) === shownPath),
  );
  const [dragX, setDragX] = useState(0);
  const drag = useRef<Drag | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  const count = menu().menuList.length;

  if (!swipeable) return <div className="menu-pager">{outlet}</div>;

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1 || inHorizontalScroller(event.target, pager.current!)) return;
    const touch = event.touches[0];
    drag.current = { startX: touch.clientX, startY: touch.clientY, horizontal: null, dx: 0 };
  };
  const onTouchMove = (event: TouchEvent) => {
    const current = drag.current;
    if (!current) return;
    const touch = event.touches[0];
    const dx = touch.clientX - current.startX;
    const dy = touch.clientY - current.startY;
    if (current.horizontal === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
    }
    if (!current.horizontal) return;
    // The first and the last page resist being pulled past the end.
    const atEnd = (dx > 0 && position === 0) || (dx < 0 && position === count - 1);
    current.dx = atEnd ? dx / 4 : dx;
    setDragX(current.dx);
  };
  const onTouchEnd = () => {
    const current = drag.current;
    drag.current = null;
    setDragX(0);
    if (!current?.horizontal) return;
    const width = pager.current!.clientWidth;
    const step = current.dx < -width * TURN_SHARE ? 1 : current.dx > width * TURN_SHARE ? -1 : 0;
    const next = Math.min(count - 1, Math.max(0, position + step));
    if (next === position) return;
    navigation.updateSelectedIndex(destinationIndexOf(pagePath(next)));
    appRouter().navigate(pagePath(next));
  };

  return (
    <div
      ref={pager}
      className="menu-pager menu-pager--swipeable"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        className={dragX === 0 ? 'menu-pager__track menu-pager__track--settling' : 'menu-pager__track'}
        style={{ transform: `translateX(calc(${-position * 100}% + ${dragX}px))` }}
      >
        {menu().menuList.map((item, index) => (
          <div key={item.path} className="menu-pager__page" inert={index !== position}>
            {index === position && outlet}
          </div>
        ))}
      </div>
    </div>
  );
}
