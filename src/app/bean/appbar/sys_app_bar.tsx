import '@material/web/iconbutton/icon-button.js';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { appRouter } from '../../routing/runtime';
import { Translations } from '../../i18n/translations';
import { useRouteEntry } from '../../routing_view/route_entry_context';
import { systemBack } from '../../routing_view/system_back';
import { Icon } from '../../ui/icon';
import './sys_app_bar.css';

/** The outline of a title bar: its corner radius in logical pixels. */
export interface AppBarShape {
  borderRadius: number;
}

export interface SysAppBarProps {
  /** Height of the whole bar, a `bottom` view included; 56 when absent. */
  toolbarHeight?: number;
  title?: ReactNode;
  /** Any CSS colour; the theme's surface when absent. */
  backgroundColor?: string;
  elevation?: number;
  shape?: AppBarShape;
  /** Shown under the title row, inside `toolbarHeight` (a tab strip). */
  bottom?: ReactNode;
}

const DEFAULT_TOOLBAR_HEIGHT = 56;

/** The shadow of a Material elevation level given in logical pixels, as the toolkit draws it. */
function elevationShadow(elevation: number): string | undefined {
  if (elevation <= 0) return undefined;
  return `0 ${Math.round(elevation / 2)}px ${Math.round(elevation * 1.5)}px rgb(0 0 0 / 0.2)`;
}

/**
 * The title bar of every page. Pages pushed on another show the back arrow, which makes the same back request
 * as the system's, so a page's own back handling applies. The bar reaches under the status bar.
 */
export const SysAppBar = observer(function SysAppBar({
  toolbarHeight = DEFAULT_TOOLBAR_HEIGHT,
  title,
  backgroundColor,
  elevation = 0,
  shape,
  bottom,
}: SysAppBarProps) {
  const i18n = Translations.of();
  const entry = useRouteEntry();
  const canPop = entry !== undefined && appRouter().stack.indexOf(entry) > 0;
  const style: CSSProperties = {
    height: `calc(${toolbarHeight}px + env(safe-area-inset-top, 0px))`,
    background: backgroundColor,
    boxShadow: elevationShadow(elevation),
    borderRadius: shape ? shape.borderRadius : undefined,
  };
  return (
    <header className="sys-app-bar" style={style}>
      <div className="sys-app-bar__row">
        {canPop && (
          <md-icon-button
            className="sys-app-bar__leading"
            aria-label={i18n.ui.back}
            title={i18n.ui.back}
            onClick={systemBack}
          >
            <Icon name="arrow_back" />
          </md-icon-button>
        )}
        <div className={canPop ? 'sys-app-bar__title sys-app-bar__title--after-leading' : 'sys-app-bar__title'}>
          {title}
        </div>
      </div>
      {bottom && <div className="sys-app-bar__bottom">{bottom}</div>}
    </header>
  );
});
