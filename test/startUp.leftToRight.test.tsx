/* The entry point (index.ts) refuses right-to-left before anything is drawn. */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { I18nManager } from 'react-native';

/**
 * One log shared by the mocks, the spies and the first render, so their relative order can be
 * compared.
 */
const mockOrder: string[] = [];
let mockRoot: ComponentType | null = null;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Keeps the root instead of mounting it, so the test decides when the first draw happens.
  registerRootComponent: (root: ComponentType) => {
    mockOrder.push('registerRootComponent');
    mockRoot = root;
  },
}));

// The frame stays on its launch colour: this test is about what happens before it.
jest.mock('../src/startUp', () => ({
  ...jest.requireActual('../src/startUp'),
  readStartProfile: () => new Promise(() => {}),
}));

it('refuses right-to-left before the root component is registered and first drawn', async () => {
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation((allow) => {
    mockOrder.push(`allowRTL(${allow})`);
  });
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation((force) => {
    mockOrder.push(`forceRTL(${force})`);
  });

  // Loaded here, not by an import at the top, because the entry point acts as it loads and the
  // spies must already be in place.
  require('../index');
  const Root = mockRoot as unknown as ComponentType;
  function FirstDraw() {
    mockOrder.push('first render');
    return <Root />;
  }
  const drawn = await render(<FirstDraw />);

  // Compares the whole log, so an extra or repeated call fails as well as a wrong order.
  expect(mockOrder).toEqual([
    'allowRTL(false)',
    'forceRTL(false)',
    'registerRootComponent',
    'first render',
  ]);
  drawn.unmount();
});
