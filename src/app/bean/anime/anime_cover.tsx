import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { CoverLoader } from '../../covers/cover_loader';
import { inject } from '../../routing/runtime';
import './anime_cover.css';

const TONES = 4;

/** The first letter or digit of `title`, as the placeholder shows it. */
export function coverInitial(title: string): string {
  return (/[\p{L}\p{N}]/u.exec(title)?.[0] ?? '·').toLocaleUpperCase();
}

/** One of the theme's container tones, the same for a title each time. */
function toneOf(title: string): number {
  let hash = 0;
  for (let i = 0; i < title.length; i++) hash = (hash * 31 + title.charCodeAt(i)) >>> 0;
  return hash % TONES;
}

interface AnimeCoverProps {
  title: string;
  className: string;
  /** Asks for its own cover; a card's list asks for all of its cards at once instead. */
  asks?: boolean;
}

/**
 * A series' cover in a box of fixed aspect, so nothing moves when it arrives: the title's initial on a tone of
 * the theme until the image is there, or for good when there is none. Decorative: the card's texts name it.
 * One <img>, lazy and decoded off the main thread, keeps a card cheap to mount.
 */
export const AnimeCover = observer(function AnimeCover({ title, className, asks = false }: AnimeCoverProps) {
  const loader = inject(CoverLoader);
  const address = loader.addressOf(title);
  const source = useId();
  useEffect(() => {
    if (!asks) return;
    loader.want(source, [title]);
    return () => loader.want(source, []);
  }, [asks, loader, source, title]);
  const [broken, setBroken] = useState<string>();
  useEffect(() => setBroken(undefined), [address]);
  return (
    <div className={`anime-cover anime-cover--tone-${toneOf(title)} ${className}`} aria-hidden="true">
      <span className="anime-cover__initial">{coverInitial(title)}</span>
      {address !== undefined && broken !== address && (
        // A card drawn for another title gets a new image element: the old picture never shows under its name.
        <img
          key={address}
          className="anime-cover__image"
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setBroken(address)}
        />
      )}
    </div>
  );
});
