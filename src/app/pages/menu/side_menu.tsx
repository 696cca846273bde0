/*
 * Draws the wide tab frame around one navigation state, which the rail, the pager and, through
 * context, the pages share. A tap on the rail and a swipe in the pager both set the highlight
 * there before they navigate.
 */
import { useState, type ReactNode } from 'react';
import { inject } from '../../routing/runtime';
import { useRouteEntry } from '../../routing_view/route_entry_context';
import { MyController } from '../my/my_controller';
import { destinationIndexOf, selectDestination } from './destinations';
import { NavigationRail } from './navigation_bar';
import { NavigationStateContext } from './navigation_context';
import { MenuPager } from './menu_pager';
import { SideNavigationBarState } from './navigation_state';
import { useNewEpisodeNotices } from '../follow/use_new_episode_notices';
import './menu.css';

/** The wide frame: a navigation rail beside the swipeable tab pages. */
export function SideMenu({ outlet }: { outlet: ReactNode }) {
  const entry = useRouteEntry();
  // Read at mount only: at `/tab/follow/` the rail starts on index 2.
  const [state] = useState(() => new SideNavigationBarState(destinationIndexOf(entry?.route.path)));
  useNewEpisodeNotices(state);
  // No type is passed, so this is a manual check and also reports when nothing is new.
  const checkUpdate = () => void inject(MyController).checkUpdata();
  return (
    <NavigationStateContext value={state}>
      <div className="tab-frame tab-frame--wide">
        <NavigationRail
          state={state}
          onSelect={(index) => selectDestination(state, index)}
          onCheckUpdate={checkUpdate}
        />
        <MenuPager outlet={outlet} swipeable navigation={state} />
      </div>
    </NavigationStateContext>
  );
}
