import { createContext, use, useEffect, useRef } from 'react';
import type { RouteEntry } from '../routing/router';

/** The route-stack entry a page is drawn for. */
export const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

/** The entry of the page being drawn; undefined outside the router view (the start-up failure page). */
export function useRouteEntry(): RouteEntry | undefined {
  return use(RouteEntryContext);
}

/**
 * Makes the page answer system back requests itself (a page that refuses the plain pop) for as long as it
 * is mounted. The latest `handler` is always the one called.
 */
export function useBackHandler(handler: () => void): void {
  const entry = useRouteEntry();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => entry?.setBackHandler(() => latest.current()), [entry]);
}
