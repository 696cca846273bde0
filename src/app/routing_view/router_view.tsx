import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode, type RefObject } from 'react';
import type { PageKey } from '../pages/page_keys';
import { menu } from '../pages/router';
import type { RouteEntry } from '../routing/router';
import { appRouter } from '../routing/runtime';
import type { PageMatch } from '../routing/route_table';
import { dialogService } from '../ui/dialog_service';
import { useBrowserBack } from './browser_back';
import { pageComponent } from './page_registry';
import { usePageFocus } from './page_focus';
import { RouteEntryContext } from './route_entry_context';
import './router_view.css';

/** The root page: it wraps the outlet of every route, so it is never drawn as a layer itself. */
const ROOT_PAGE: PageKey = 'InitPage';
const FRAME_PAGE: PageKey = 'IndexPage';

function isTabPath(path: string): boolean {
  return menu().menuList.some((item) => '/tab' + item.path + '/' === path);
}

/**
 * The pages one stack entry draws, outermost first. Only the tab pages are shown inside the tab frame; any
 * other page below `/tab` (settings, about, licence) covers the whole screen on its own.
 */
function layerPages(entry: RouteEntry): readonly PageMatch[] {
  const pages = entry.route.pages.filter((match) => match.page !== ROOT_PAGE);
  const innermost = pages[pages.length - 1];
  if (pages.length > 1 && pages[0].page === FRAME_PAGE && !isTabPath(innermost.path)) return [innermost];
  return pages;
}

function enterClass(match: PageMatch): string {
  return match.transition === 'default' ? ' route-enter' : '';
}

/** One page and, in its outlet, the pages inside it; a new inner page enters with its transition. */
function PageNode({ pages, depth }: { pages: readonly PageMatch[]; depth: number }) {
  const match = pages[depth];
  const Page = pageComponent(match.page);
  const inner = pages[depth + 1];
  const outlet = inner && (
    <div key={inner.path} className={'route-child' + enterClass(inner)} data-path={inner.path}>
      <PageNode pages={pages} depth={depth + 1} />
    </div>
  );
  return <Page {...match.props} outlet={outlet} />;
}

/**
 * While the loading indicator shows, no page takes input: its scrim holds back taps, this holds back keys
 * (Enter again on a card would open its video page twice).
 */
const InputGuard = observer(function InputGuard({
  children,
  ref,
}: {
  children: ReactNode;
  ref: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div ref={ref} className="route-layers" inert={dialogService.loading.text !== null}>
      {children}
    </div>
  );
});

/**
 * The route stack, bottom first, as layers filling the screen. A layer stays mounted while covered (a page
 * keeps its scroll position under a pushed page) but cannot be reached. Layers are keyed by their outermost
 * page, so switching tabs keeps the frame and only replaces the tab page in it.
 */
const RouteLayers = observer(function RouteLayers() {
  const stack = appRouter().stack;
  const layers = useRef<HTMLDivElement>(null);
  usePageFocus(layers, stack);
  return (
    <InputGuard ref={layers}>
      {stack.map((entry, index) => {
        const pages = layerPages(entry);
        if (pages.length === 0) return null;
        const covered = index < stack.length - 1;
        return (
          <div
            key={`${index}:${pages[0].path}`}
            className={'route-layer' + enterClass(pages[0]) + (covered ? ' route-layer--covered' : '')}
            data-path={pages[0].path}
            inert={covered}
            tabIndex={-1}
          >
            <RouteEntryContext value={entry}>
              <PageNode pages={pages} depth={0} />
            </RouteEntryContext>
          </div>
        );
      })}
    </InputGuard>
  );
});

/** Draws the running router's stack inside the root page and takes the browser's back as the system's. */
export function RouterView() {
  useBrowserBack();
  const Root = pageComponent(ROOT_PAGE);
  return <Root outlet={<RouteLayers />} />;
}
