/*
 * Draws the compact tab frame and owns the navigation state that the pager, the bar and, through
 * context, the pages share. A tap goes through selectDestination, which moves the highlight and
 * then navigates; the pager shows whatever outlet the frame is given.
 */
import { useState, type ReactNode } from 'react';
import { useRouteEntry } from '../../routing_view/route_entry_context';
import { destinationIndexOf, selectDestination } from './destinations';
import { NavigationBar } from './navigation_bar';
import { NavigationStateContext } from './navigation_context';
import { MenuPager } from './menu_pager';
import { NavigationBarState } from './navigation_state';
import { useNewEpisodeNotices } from '../follow/use_new_episode_notices';
import './menu.css';

/** The compact frame: the tab pages above a bottom navigation bar. */
export function BottomMenu({ outlet }: { outlet: ReactNode }) {
  const entry = useRouteEntry();
  // Seeded from the route at mount only; a later route change does not move the highlight by
  // itself.
  const [state] = useState(() => new NavigationBarState(destinationIndexOf(entry?.route.path)));
  useNewEpisodeNotices(state);
  return (
    <NavigationStateContext value={state}>
      <div className="tab-frame tab-frame--compact">
        <MenuPager outlet={outlet} swipeable={false} navigation={state} />
        <NavigationBar state={state} onSelect={(index) => selectDestination(state, index)} />
      </div>
    </NavigationStateContext>
  );
}
