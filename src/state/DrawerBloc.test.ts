/*
 * Drives a DrawerBloc without React to pin down when posted items arrive: a post only queues a
 * microtask, so each test posts, flushes, then compares what its listeners collected.
 */
import { DrawerBloc } from './DrawerBloc';
import { DrawerItem } from './DrawerItem';

/**
 * The timer fires only after the microtask queue has drained, so deliveries queued before it are
 * done.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('DrawerBloc', () => {
  it('delivers after the posting call returns, in posting order, to every listener', async () => {
    const bloc = new DrawerBloc();
    const seen: string[] = [];
    bloc.onDrawerItemSelected().listen((item) => seen.push(`a:${item}`));
    bloc.onDrawerItemSelected().listen((item) => seen.push(`b:${item}`));
    bloc.selectDrawerItem(DrawerItem.report);
    bloc.selectDrawerItem(DrawerItem.share);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['a:report', 'b:report', 'a:share', 'b:share']);
  });

  it('gives a listener only the items posted after it started listening', async () => {
    const bloc = new DrawerBloc();
    // The listener list is captured at the post, empty here, so subscribing before the microtask
    // runs still misses this item.
    bloc.selectDrawerItem(DrawerItem.report);
    const seen: DrawerItem[] = [];
    bloc.onDrawerItemSelected().listen((item) => seen.push(item));
    bloc.selectDrawerItem(DrawerItem.settings);
    await flush();
    expect(seen).toEqual([DrawerItem.settings]);
  });

  it('stops delivering to a cancelled listener and after dispose', async () => {
    const bloc = new DrawerBloc();
    const seen: DrawerItem[] = [];
    const cancel = bloc.onDrawerItemSelected().listen((item) => seen.push(item));
    bloc.selectDrawerItem(DrawerItem.report);
    // The delivery is still queued; it checks each captured listener against the current list, so
    // report is dropped.
    cancel();
    await flush();
    const other: DrawerItem[] = [];
    bloc.onDrawerItemSelected().listen((item) => other.push(item));
    bloc.dispose();
    bloc.selectDrawerItem(DrawerItem.myAccount);
    await flush();
    expect([seen, other]).toEqual([[], []]);
  });
});
