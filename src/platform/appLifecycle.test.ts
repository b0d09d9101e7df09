/*
 * Feeds app states by hand through a captured AppState handler, checks the lifecycle events that
 * come out, and confirms that unsubscribing removes the platform subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { type AppLifecycleEvent, appLifecycle } from './appLifecycle';

describe('appLifecycle', () => {
  it('turns the app state changes into lifecycle events until unsubscribed', () => {
    let change: (status: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      change = handler as (status: AppStateStatus) => void;
      return { remove };
    });
    const seen: AppLifecycleEvent[] = [];
    const stop = appLifecycle().listen((event) => seen.push(event));

    // 'unknown' has no case of its own in the mapping, so it falls to the default and becomes
    // 'detached'.
    for (const status of ['background', 'active', 'inactive', 'unknown'] as const) change(status);
    expect(seen).toEqual(['paused', 'resumed', 'inactive', 'detached']);

    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
