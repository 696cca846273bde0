import { useEffect } from 'react';
import { inject } from '../routing/runtime';
import { SyncSchedule } from '../sync/sync_schedule';

/** For the tab frame, which stays for the whole run under every page: sync runs while the app is open. */
export function useSyncSchedule(): void {
  useEffect(() => {
    const schedule = inject(SyncSchedule);
    schedule.start();
    return () => schedule.stop();
  }, []);
}
