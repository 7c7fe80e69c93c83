import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

export interface DrawerControl {
  open(): void;
  close(): void;
}

/** Offered by a frame that has a drawer; pages without one see undefined. */
export const DrawerControlContext = createContext<DrawerControl | undefined>(undefined);

export function useDrawerControl(): DrawerControl | undefined {
  return useContext(DrawerControlContext);
}
