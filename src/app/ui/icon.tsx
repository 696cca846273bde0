import '@material/web/icon/icon.js';
import type { CSSProperties } from 'react';
import type { IconName } from './icon_names';
import './icon_font.css';

const FILLED: CSSProperties = { fontVariationSettings: "'FILL' 1" };
const OUTLINED: CSSProperties = { fontVariationSettings: "'FILL' 0" };

/**
 * A Material Symbols icon by its name, outlined or filled; the font ships with the app. The glyph's name is
 * its text (the font draws it as a ligature), so it is hidden from assistive technology: the control around
 * it carries the name.
 */
export function Icon({ name, filled = false, slot }: { name: IconName; filled?: boolean; slot?: string }) {
  return (
    <md-icon slot={slot} style={filled ? FILLED : OUTLINED}>
      {/* On the element itself, aria-hidden does not keep its slotted text out of a button's name. */}
      <span aria-hidden="true">{name}</span>
    </md-icon>
  );
}
