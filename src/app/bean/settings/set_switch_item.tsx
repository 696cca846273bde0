import '@material/web/ripple/ripple.js';
import '@material/web/switch/switch.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Translations } from '../../i18n/translations';
import { dialogService } from '../../ui/dialog_service';
import { inject } from '../../routing/runtime';
import { Settings } from '../../utils/settings';
import { SetSwitchItemState, type SetSwitchItemOptions } from './set_switch_item_state';
import './settings_rows.css';

export interface SetSwitchItemProps extends SetSwitchItemOptions {
  title: string;
  subtitle?: string;
}

/**
 * A settings row with a switch bound to one boolean setting. A tap anywhere on the row flips it; the switch
 * itself is the control that keyboards and screen readers reach, named by the row's title.
 */
export const SetSwitchItem = observer(function SetSwitchItem({ title, subtitle, ...options }: SetSwitchItemProps) {
  const i18n = Translations.of();
  const latestI18n = useRef(i18n);
  latestI18n.current = i18n;
  const [state] = useState(
    () =>
      new SetSwitchItemState(inject(Settings), options, () =>
        dialogService.showToast(latestI18n.current.toast.needReboot, 'replace'),
      ),
  );
  const control = useRef<HTMLElement & { selected: boolean }>(null);

  useEffect(() => {
    const element = control.current!;
    const onChange = () => void state.switchChange(element.selected);
    element.addEventListener('change', onChange);
    return () => element.removeEventListener('change', onChange);
  }, [state]);

  const onRowClick = (event: MouseEvent) => {
    // The switch reports its own change; its click only bubbles through the row.
    if ((event.target as Element).closest('md-switch')) return;
    void state.switchChange();
  };

  return (
    <div className="settings-row" onClick={onRowClick}>
      <md-ripple />
      <span className="settings-row__texts">
        <span className="settings-row__title">{title}</span>
        {subtitle !== undefined && <span className="settings-row__subtitle">{subtitle}</span>}
      </span>
      <md-switch ref={control} selected={state.val} aria-label={title} />
    </div>
  );
});
