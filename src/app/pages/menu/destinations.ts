import { appRouter } from '../../routing/runtime';
import type { Translations } from '../../i18n/translations';
import type { IconName } from '../../ui/icon_names';
import type { NavigationState } from './navigation_state';

/** One destination of the bottom bar and of the rail; both show the same four, in this order. */
export interface Destination {
  readonly label: (i18n: Translations) => string;
  /** Material Symbols name, drawn outlined when not selected and filled when selected. */
  readonly icon: IconName;
  readonly path: string;
  /** Shows a count over the icon (Favorite: series with new episodes). */
  readonly badge?: boolean;
}

export const destinations: readonly Destination[] = [
  { label: (i18n) => i18n.menu.home, icon: 'home', path: '/tab/popular/' },
  { label: (i18n) => i18n.menu.calendar, icon: 'calendar_month', path: '/tab/timeline/' },
  { label: (i18n) => i18n.menu.favorite, icon: 'favorite', path: '/tab/follow/', badge: true },
  { label: (i18n) => i18n.menu.my, icon: 'settings', path: '/tab/my/' },
];

/** The destination whose tab `path` shows; Home for any other path. */
export function destinationIndexOf(path: string | undefined): number {
  return Math.max(
    0,
    destinations.findIndex((destination) => destination.path === path),
  );
}

/** The Favorite destination's place in the bar and rail. */
export const FAVORITE_INDEX = 2;

/** What a tap on destination `index` does in either layout: highlight it and show its tab. */
export function selectDestination(state: NavigationState, index: number): void {
  state.updateSelectedIndex(index);
  appRouter().navigate(destinations[index].path);
}
