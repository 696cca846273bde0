// The window's size as the start page measures it, for every view whose layout follows it.
import { createContext, use, useEffect, useState } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export const ScreenSizeContext = createContext<ScreenSize>({ width: 0, height: 0 });

/** The window size the start page measured last; views that use it are drawn again at every measurement. */
export function useScreenSize(): ScreenSize {
  return use(ScreenSizeContext);
}

function readWindowSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size, followed through resizes and rotations, at most once per frame. */
export function useWindowSize(): ScreenSize {
  const [size, setSize] = useState(readWindowSize);
  useEffect(() => {
    let frame = 0;
    const onResize = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const next = readWindowSize();
        setSize((last) => (last.width === next.width && last.height === next.height ? last : next));
      });
    };
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  return size;
}
