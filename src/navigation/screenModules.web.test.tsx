// Each test starts with the signed-in screens not loaded; a load may be made to fail. The bundler's
// own loading of the file is seen in the journeys.
let mockFailedLoads = 0;
// When set, loads wait for it.
let mockGate: Promise<void> | null = null;
jest.mock('./importSignedInScreens', () => ({
  importSignedInScreens: async () => {
    await mockGate;
    if (mockFailedLoads > 0) {
      mockFailedLoads -= 1;
      throw new Error('Loading chunk signedInScreens failed (offline)');
    }
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return {
      HomePage: () => <Text>the home screen</Text>,
      SymbolsPage: ({ route }: { route: { params: { exchange: string } } }) => (
        <Text>symbols of {route.params.exchange}</Text>
      ),
    };
  },
}));
jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));

// The web build's module, run here on the test platform, afresh for each test (with the renderer,
// so both use the same React).
type Modules = typeof import('./screenModules.web');
type Library = typeof import('@testing-library/react-native');
let modules: Modules;
// Read through the module each time: its `screen` is replaced at every library.render.
let library: Library;
beforeEach(() => {
  jest.resetModules();
  mockFailedLoads = 0;
  mockGate = null;
  modules = jest.requireActual<Modules>('./screenModules.web');
  library = jest.requireActual<Library>('@testing-library/react-native');
});

describe('the signed-in screens in a file of their own', () => {
  it('shows the spinner until the screens have loaded, then the screen with its props', async () => {
    let arrive = () => {};
    mockGate = new Promise((resolve) => (arrive = resolve));
    const Symbols = modules.symbolsPage();
    // Only the route matters to the stand-in's screen here.
    const route = { key: 'Symbols-1', name: 'Symbols', params: { exchange: 'MCX' } } as never;
    await library.render(<Symbols navigation={{} as never} route={route} />);
    expect(library.screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    arrive();
    expect(await library.screen.findByText('symbols of MCX')).toBeOnTheScreen();
    expect(library.screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws a screen loaded beforehand in its first render', async () => {
    await modules.loadSignedInScreens();
    const Home = modules.homePage();
    await library.render(<Home />);
    expect(library.screen.getByText('the home screen')).toBeOnTheScreen();
    expect(library.screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows "Internet connection fail" when they cannot load, and "Retry" loads them', async () => {
    mockFailedLoads = 1;
    const Home = modules.homePage();
    await library.render(<Home />);
    expect(await library.screen.findByText('Internet connection fail')).toBeOnTheScreen();
    await library.fireEvent.press(library.screen.getByRole('button', { name: 'Retry' }));
    expect(await library.screen.findByText('the home screen')).toBeOnTheScreen();
  });

  it('tries a failed load again on the next call', async () => {
    mockFailedLoads = 1;
    await expect(modules.loadSignedInScreens()).rejects.toThrow('offline');
    await expect(modules.loadSignedInScreens()).resolves.toBeUndefined();
  });

  it('starts the load at the first touch, key or focus, and only once', async () => {
    // The page's window, as far as the module uses it.
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const page = {
      addEventListener: (kind: string, listener: () => void) => listeners.set(kind, listener),
      removeEventListener: (kind: string) => removed.push(kind),
    };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
    modules.loadSignedInScreensOnFirstUse();
    expect([...listeners.keys()]).toEqual(['pointerdown', 'keydown', 'focusin']);
    const Home = modules.homePage();
    listeners.get('keydown')?.();
    expect(removed).toEqual(['pointerdown', 'keydown', 'focusin']);
    if (saved) Object.defineProperty(globalThis, 'window', saved);
    // Loaded by the key press: the screen needs no stand-in.
    await Promise.resolve();
    await library.render(<Home />);
    expect(library.screen.getByText('the home screen')).toBeOnTheScreen();
  });
});
