import type { ReactNode } from 'react';

/**
 * Where the host lets a page move its window, a drag starting here would do so. A page in a browser window
 * cannot move it, so the area only shows its child and lets every touch and click through to what is behind.
 */
export function DragToMoveArea({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return (
    <div className="drag-to-move-area" style={{ pointerEvents: 'none' }}>
      {child ?? children}
    </div>
  );
}
