import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import { Broadcast, type Source } from './Broadcast';
import type { DrawerItem } from './DrawerItem';

/**
 * The side menu's selection broadcaster. Items reach listeners right after the event that posted
 * them has been handled (a microtask), never inside `selectDrawerItem` itself.
 */
export class DrawerBloc {
  private readonly channel = new Broadcast<DrawerItem>();

  selectDrawerItem(item: DrawerItem): void {
    this.channel.send(item, queueMicrotask);
  }

  onDrawerItemSelected(): Source<DrawerItem> {
    return this.channel;
  }

  dispose(): void {
    this.channel.close();
  }
}

const DrawerBlocContext = createContext<DrawerBloc | null>(null);

/** Creates the one bloc on first render, keeps it across redraws and disposes of it on unmount. */
export function DrawerBlocProvider({ children }: { children: ReactNode }) {
  const [bloc] = useState(() => new DrawerBloc());
  useEffect(() => () => bloc.dispose(), [bloc]);
  return <DrawerBlocContext.Provider value={bloc}>{children}</DrawerBlocContext.Provider>;
}

/** The frame's bloc, looked up from any screen below the frame. */
export function useDrawerBloc(): DrawerBloc {
  const bloc = useContext(DrawerBlocContext);
  if (!bloc) throw new Error('useDrawerBloc needs a DrawerBlocProvider above it');
  return bloc;
}
