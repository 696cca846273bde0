/*
 * Shows a menu button whose `open` state mounts or removes the list of actions. While the list is
 * open, an effect focuses the first item and listens on the document for presses outside. Escape
 * and choosing an item both go through `close`.
 */
import '@material/web/iconbutton/icon-button.js';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../ui/icon';

export interface PanelMenuItem {
  /**
   * Doubles as the item's key, so labels must differ within a menu.
   */
  label: string;
  onSelect: () => void;
}

/**
 * The episode panel's menu: a button that opens a short list of actions. The first item takes the focus
 * as it opens; Escape or a click elsewhere closes it and gives the focus back to the button.
 */
export function PanelMenu({ label, items }: { label: string; items: readonly PanelMenuItem[] }) {
  const [open, setOpen] = useState(false);
  const first = useRef<HTMLButtonElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLElement>(null);

  useEffect(() => {
    if (!open) return;
    first.current?.focus();
    const away = (event: PointerEvent) => {
      // `root` holds the button too: otherwise a press on it would close the menu here and its
      // click would open it again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [open]);

  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  return (
    <div
      className="panel-menu"
      ref={root}
      onKeyDown={(event) => {
        // Only an open menu keeps Escape from handlers further up; a closed one lets the key
        // through.
        if (event.key === 'Escape' && open) {
          event.stopPropagation();
          close();
        }
      }}
    >
      <md-icon-button
        ref={button}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open ? 'true' : 'false'}
        onClick={() => setOpen(!open)}
      >
        <Icon name="more_vert" />
      </md-icon-button>
      {open && (
        <div className="panel-menu__list" role="menu" aria-label={label}>
          {items.map((item, index) => (
            <button
              key={item.label}
              ref={index === 0 ? first : undefined}
              type="button"
              role="menuitem"
              className="panel-menu__item"
              onClick={() => {
                // Closing first puts the focus on the button, so an action that moves the focus
                // itself has the last word.
                close();
                item.onSelect();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
