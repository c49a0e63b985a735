import { useEffect, useRef, type MutableRefObject } from 'react';
import { useWindowDimensions } from 'react-native';

/** True while the component is on screen; checked after every wait. */
export function useMountedRef(): MutableRefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The screen size in logical pixels. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** Runs once, right after the component's first frame. */
export function useAfterFirstFrame(effect: () => void): void {
  const ref = useRef(effect);
  useEffect(() => {
    ref.current = effect;
  });
  useEffect(() => {
    const handle = requestAnimationFrame(() => ref.current());
    return () => cancelAnimationFrame(handle);
  }, []);
}

export const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
