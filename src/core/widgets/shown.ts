import { useEffect, useRef, type RefObject } from "react";

/**
 * Whether the component is still on screen: true while mounted, false once
 * it is gone. Work that finishes after an await checks it before it shows
 * a message or changes state. Set again on every mount, so the double
 * mount of development mode leaves it true.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
