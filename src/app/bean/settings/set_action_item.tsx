import '@material/web/focus/md-focus-ring.js';
import '@material/web/ripple/ripple.js';
import { Icon } from '../../ui/icon';
import type { IconName } from '../../ui/icon_names';
import './settings_rows.css';

export interface SetActionItemProps {
  title: string;
  /** Second line under the title. */
  subtitle?: string;
  /** Short text at the end of the row (a name or a version). */
  trailing?: string;
  /** Leading Material Symbols icon. */
  icon?: IconName;
  /** Shows the chevron of a row that opens another page. */
  opensPage?: boolean;
  onClick: () => void;
}

/**
 * A settings row that does one thing when activated. A native button, so keyboards and screen readers meet
 * it as one, named by its texts (the icons are hidden from them).
 */
export function SetActionItem({ title, subtitle, trailing, icon, opensPage = false, onClick }: SetActionItemProps) {
  return (
    <button type="button" className="settings-row" onClick={onClick}>
      <md-focus-ring />
      <md-ripple />
      {icon !== undefined && <Icon name={icon} />}
      <span className="settings-row__texts">
        <span className="settings-row__title">{title}</span>
        {subtitle !== undefined && <span className="settings-row__subtitle">{subtitle}</span>}
      </span>
      {trailing !== undefined && <span className="settings-row__subtitle">{trailing}</span>}
      {opensPage && <Icon name="chevron_right" />}
    </button>
  );
}
