import '@material/web/icon/icon.js';
import 'material-symbols/outlined.css';
import type { CSSProperties } from 'react';

const FILLED: CSSProperties = { fontVariationSettings: "'FILL' 1" };
const OUTLINED: CSSProperties = { fontVariationSettings: "'FILL' 0" };

/** A Material Symbols icon by its name, outlined or filled; the font ships with the app. */
export function Icon({ name, filled = false, slot }: { name: string; filled?: boolean; slot?: string }) {
  return (
    <md-icon slot={slot} style={filled ? FILLED : OUTLINED}>
      {name}
    </md-icon>
  );
}
