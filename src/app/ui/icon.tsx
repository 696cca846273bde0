import type { CSSProperties } from 'react';
import type { IconName } from './icon_names';
import './icon_font.css';

const FILLED: CSSProperties = { fontVariationSettings: "'FILL' 1" };
const OUTLINED: CSSProperties = { fontVariationSettings: "'FILL' 0" };

/**
 * A Material Symbols icon by its name, outlined or filled; the font ships with the app. The glyph's name is
 * its text (the font draws it as a ligature), so it is hidden from assistive technology: the control around
 * it carries the name. A plain element styled as the Material icon is: the icon component's shadow root and
 * styles per instance made every list card slow to mount. It follows `--md-icon-size` as that one does.
 */
export function Icon({ name, filled = false, slot }: { name: IconName; filled?: boolean; slot?: string }) {
  return (
    <span className="icon" slot={slot} style={filled ? FILLED : OUTLINED} aria-hidden="true">
      {name}
    </span>
  );
}
