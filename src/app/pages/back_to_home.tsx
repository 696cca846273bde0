import { appRouter } from '../routing/runtime';
import { useBackHandler } from '../routing_view/route_entry_context';
import { useNavigationState } from './menu/navigation_context';

/**
 * The back request of the Calendar, Favorite and My tabs: they refuse the plain pop, highlight Home and show
 * it instead.
 */
export function useBackToHome(): void {
  const navigation = useNavigationState();
  useBackHandler(() => {
    navigation?.showNavigate();
    navigation?.updateSelectedIndex(0);
    appRouter().navigate('/tab/popular/');
  });
}
