import '@material/web/list/list-item.js';
import { Icon } from '../../ui/icon';
import './settings_rows.css';

export interface SetActionItemProps {
  title: string;
  /** Second line under the title. */
  subtitle?: string;
  /** Short text at the end of the row (a name or a version). */
  trailing?: string;
  /** Leading Material Symbols icon. */
  icon?: string;
  /** Shows the chevron of a row that opens another page. */
  opensPage?: boolean;
  onClick: () => void;
}

/** A settings row that does one thing when activated: a button to the keyboard and to screen readers. */
export function SetActionItem({ title, subtitle, trailing, icon, opensPage = false, onClick }: SetActionItemProps) {
  return (
    <md-list-item type="button" className="set-action-item" onClick={onClick}>
      {icon !== undefined && <Icon slot="start" name={icon} />}
      <div slot="headline" className="settings-row__title">
        {title}
      </div>
      {subtitle !== undefined && (
        <div slot="supporting-text" className="settings-row__subtitle">
          {subtitle}
        </div>
      )}
      {trailing !== undefined && (
        <div slot="end" className="settings-row__subtitle">
          {trailing}
        </div>
      )}
      {opensPage && <Icon slot="end" name="chevron_right" />}
    </md-list-item>
  );
}
