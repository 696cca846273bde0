import type { ReactNode } from 'react';
import { Utils } from '../utils/utils';
import { useScreenSize } from '../ui/screen_size';
import { BottomMenu } from './menu/bottom_menu';
import { SideMenu } from './menu/side_menu';
import { useSyncSchedule } from './use_sync_schedule';

/**
 * The tab frame (route `/tab`). It is drawn again whenever the start page measures the window, and picks
 * the layout from the stored wide-screen flag each time.
 */
export function IndexPage({ outlet }: { outlet?: ReactNode }) {
  useScreenSize();
  useSyncSchedule();
  return Utils.isCompact() ? <BottomMenu outlet={outlet} /> : <SideMenu outlet={outlet} />;
}
