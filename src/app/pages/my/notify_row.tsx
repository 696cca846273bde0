import '@material/web/ripple/ripple.js';
import '@material/web/switch/switch.js';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Translations } from '../../i18n/translations';
import { dialogService } from '../../ui/dialog_service';
import { inject } from '../../routing/runtime';
import { Settings } from '../../utils/settings';
import { notificationsAllowed } from '../follow/use_new_episode_notices';
import '../../bean/settings/settings_rows.css';

/**
 * The switch for new-episode notifications. Switching it on is the one place the browser is asked for
 * permission (it remembers the answer); the switch shows on only while both the setting and the permission
 * allow notifications.
 */
export function NotifyRow() {
  const texts = Translations.of().library;
  const [on, setOn] = useState(notificationsAllowed);
  const control = useRef<HTMLElement & { selected: boolean }>(null);

  const change = async (wanted: boolean) => {
    let allowed = wanted;
    if (wanted) {
      const permission =
        typeof Notification === 'undefined'
          ? 'denied'
          : Notification.permission === 'default'
            ? await Notification.requestPermission()
            : Notification.permission;
      allowed = permission === 'granted';
      if (!allowed) dialogService.showToast(texts.notifyBlocked, 'replace');
    }
    await inject(Settings).put('newEpisodeNotify', allowed);
    setOn(allowed);
    // The switch may have moved itself; it shows what was decided.
    if (control.current) control.current.selected = allowed;
  };

  useEffect(() => {
    const element = control.current!;
    const onChange = () => void change(element.selected);
    element.addEventListener('change', onChange);
    return () => element.removeEventListener('change', onChange);
  });

  const onRowClick = (event: MouseEvent) => {
    if ((event.target as Element).closest('md-switch')) return;
    void change(!on);
  };

  return (
    <div className="settings-row" onClick={onRowClick}>
      <md-ripple />
      <span className="settings-row__texts">
        <span className="settings-row__title">{texts.notify}</span>
        <span className="settings-row__subtitle">{texts.notifySubtitle}</span>
      </span>
      <md-switch ref={control} selected={on} aria-label={texts.notify} />
    </div>
  );
}
