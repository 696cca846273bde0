import { useEffect, useRef, type CSSProperties } from 'react';

export interface SeekBarProps {
  label: string;
  /** Seconds. */
  progress: number;
  buffered: number;
  total: number;
  /** The thumb is being moved: the position is shown, not yet sought. */
  onMove: (position: number) => void;
  /** The thumb was let go (or moved by a key) at `position`. */
  onPick: (position: number) => void;
}

const share = (part: number, total: number) => `${total > 0 ? Math.min(Math.max(part / total, 0), 1) * 100 : 0}%`;

/** The position bar: played and buffered spans over the whole, no time labels. */
export function SeekBar({ label, progress, buffered, total, onMove, onPick }: SeekBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const picked = useRef(onPick);
  useEffect(() => {
    picked.current = onPick;
  });
  // The element's own change event comes once, when the thumb is let go; React's onChange comes on every step.
  useEffect(() => {
    const node = input.current!;
    const onChange = () => picked.current(Number(node.value));
    node.addEventListener('change', onChange);
    return () => node.removeEventListener('change', onChange);
  }, []);
  const max = total > 0 ? total : 1;
  const style = { '--seek-played': share(progress, total), '--seek-buffered': share(buffered, total) } as CSSProperties;
  return (
    <input
      ref={input}
      type="range"
      className="seek-bar"
      aria-label={label}
      title={label}
      min={0}
      max={max}
      step="any"
      value={Math.min(Math.max(progress, 0), max)}
      aria-valuetext={`${Math.trunc(progress)} / ${Math.trunc(total)}`}
      style={style}
      onChange={(event) => onMove(Number(event.currentTarget.value))}
    />
  );
}
