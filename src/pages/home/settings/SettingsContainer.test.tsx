/*
 * Drives the settings section and the symbols screen together through a real stack navigator, with
 * the service's load and save replaced by spies. A test sets what the server returns, opens the
 * section, enters an exchange, taps symbols, then saves or goes back, and reads the counts or the
 * list passed to the save. Fake timers run throughout, so the helpers that change screens also
 * flush the pending timers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DialogHost } from '../../../controls/dialogs';
import type { RootStackParamList } from '../../../navigation/routes';
import * as debugLogModule from '../../../platform/debugLog';
import { apiService } from '../../../services/ApiService';
import { SymbolsPage } from '../symbols/SymbolsPage';
import { SettingsContainer } from './SettingsContainer';
import { deferred } from '../../../../test/deferred';

const Stack = createStackNavigator<RootStackParamList>();

/** The settings section on the home screen with the symbols screen above it, as in the app. */
function SettingsOnStack() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Home" component={SettingsContainer} options={{ headerShown: false }} />
        <Stack.Screen name="Symbols" component={SymbolsPage} />
      </Stack.Navigator>
      <DialogHost />
    </NavigationContainer>
  );
}

/**
 * Both spies rely on apiService() giving the test and the screens the same object.
 */
const fakeLoad = () => jest.spyOn(apiService(), 'getSelectedSymbols');
const fakeSave = () => jest.spyOn(apiService(), 'saveSelectedSymbols');

/**
 * Gives the drawn count, such as "X  2" when two MCX symbols are chosen. The row is found by the
 * start of its accessibility name, which reads "MCX X 2, 2 symbols chosen".
 */
function countOf(exchange: 'MCX' | 'NSE'): string {
  const row = screen.getByRole('button', { name: new RegExp(`^${exchange}`) });
  // The count keeps its two blanks, so the text is matched as it stands.
  return within(row).getByText(/^X/, { normalizer: (text) => text }).props.children as string;
}

/**
 * The load must be mocked before the render, because the section fetches as soon as it mounts.
 * Once the MCX row is found, the list has replaced the spinner.
 */
async function openSettings(chosen: string[]) {
  fakeLoad().mockResolvedValue(chosen);
  await render(<SettingsOnStack />);
  await screen.findByText('MCX');
}

/** Lets the stack finish the frames and animation ends it schedules after a change of screen. */
const nextFrame = () => act(() => jest.runOnlyPendingTimers());

async function openExchange(exchange: 'MCX' | 'NSE') {
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${exchange}`) }));
  await screen.findByText(`${exchange} Symbols`);
  await nextFrame();
}

const tapSymbol = (symbol: string) =>
  fireEvent.press(screen.getByRole('checkbox', { name: symbol }));
const symbolRow = (symbol: string) => screen.getByRole('checkbox', { name: symbol });
async function goBack() {
  // Matches only the end of the label, so the button is found whether or not the previous screen's
  // title comes first.
  await fireEvent.press(screen.getByLabelText(/back$/));
  await nextFrame();
}

/**
 * Whether the symbols screen has closed afterwards depends on how the test mocked the save:
 * resolved, rejected or still pending.
 */
async function save() {
  await fireEvent.press(screen.getByLabelText('Save'));
  await nextFrame();
}

// The stack's cards end their moves on timers; fake ones let each test run them to the end.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Runs while the fake clock is still installed; after the switch to real timers these callbacks
  // could no longer be flushed.
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SettingsContainer', () => {
  it('shows the spinner, then "MCX" and "NSE" with their counts', async () => {
    const load = deferred<string[]>();
    fakeLoad().mockReturnValue(load.promise);
    await render(<SettingsOnStack />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    // CRUDEOIL and SILVER are in the MCX table, the other three in the NSE one.
    await act(async () => load.resolve(['CRUDEOIL', 'SILVER', 'BANKNIFTY', 'NIFTY', 'SUNTV']));
    expect(countOf('MCX')).toBe('X  2');
    expect(countOf('NSE')).toBe('X  3');
    // A screen reader hears the count in words.
    expect(screen.getByRole('button', { name: 'NSE X 3, 3 symbols chosen' })).toBeOnTheScreen();
  });

  // Each case gives the server's list, then the expected MCX and NSE counts. In the last one the
  // lower-case name, the name with a trailing blank and TCS match no table entry exactly, so ZINC
  // alone counts.
  it.each([
    ['counts a repeated symbol once', ['GOLD', 'SBIN', 'GOLD'], 'X  1', 'X  1'],
    ['counts nothing in an empty text', [''], 'X  0', 'X  0'],
    ['ignores entries of no exchange', ['gold', 'GOLD ', 'TCS', 'ZINC'], 'X  1', 'X  0'],
  ])('%s', async (_case, chosen, mcx, nse) => {
    await openSettings(chosen);
    expect(countOf('MCX')).toBe(mcx);
    expect(countOf('NSE')).toBe(nse);
  });

  it('shows the failure panel, and "Retry" loads again behind the spinner', async () => {
    // The first load fails and the second stays pending, which leaves time to see the spinner
    // before the retry ends.
    const retried = deferred<string[]>();
    fakeLoad()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockReturnValueOnce(retried.promise);
    await render(<SettingsOnStack />);
    await fireEvent.press(await screen.findByText('Retry'));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Internet connection fail')).not.toBeOnTheScreen();

    await act(async () => retried.resolve(['GOLD']));
    expect(countOf('MCX')).toBe('X  1');
  });
});

describe('SymbolsPage', () => {
  it('lists the exchange symbols in table order, the chosen ones checked', async () => {
    await openSettings(['SBIN', 'GOLD']);
    await openExchange('MCX');
    // Rows come from the exchange table, not from the chosen list, so GOLD keeps its second place
    // although it is chosen.
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map((row) => within(row).getByText(/\w/).props.children)).toEqual([
      'CRUDEOIL',
      'GOLD',
      'SILVER',
      'ZINC',
      'NICKEL',
      'NATURALGAS',
      'LEAD',
      'ALUMINIUM',
      'COPPER',
    ]);
    expect(symbolRow('GOLD')).toBeChecked();
    expect(symbolRow('SILVER')).not.toBeChecked();
  });

  it('saves the whole list of both exchanges with the new symbol last', async () => {
    const saved = fakeSave().mockResolvedValue();
    await openSettings(['BANKNIFTY', 'SILVER', 'RELIANCE']);
    await openExchange('MCX');
    await tapSymbol('GOLD');
    await save();

    // The page edits a copy of the whole choice, so the NSE entries pass through an MCX edit
    // untouched. The section then takes the saved list through its ticket without a second load:
    // SILVER and GOLD make 2 for MCX, BANKNIFTY and RELIANCE 2 for NSE.
    expect(saved).toHaveBeenCalledWith(['BANKNIFTY', 'SILVER', 'RELIANCE', 'GOLD']);
    expect(await screen.findByText('MCX')).toBeOnTheScreen();
    expect(screen.queryByText('MCX Symbols')).not.toBeOnTheScreen();
    expect(countOf('MCX')).toBe('X  2');
    expect(countOf('NSE')).toBe('X  2');
  });

  it('switches GOLD on after an empty text as a list that saves as ",GOLD"', async () => {
    const saved = fakeSave().mockResolvedValue();
    await openSettings(['']);
    await openExchange('MCX');
    await tapSymbol('GOLD');
    await save();
    // The symbol is appended behind the empty entry instead of replacing it, so joining the two
    // puts the comma first.
    expect(saved).toHaveBeenCalledWith(['', 'GOLD']);
    expect((saved.mock.calls[0][0] as string[]).join(',')).toBe(',GOLD');
  });

  it('removes only the first occurrence, so a symbol held twice stays chosen', async () => {
    const saved = fakeSave().mockResolvedValue();
    await openSettings(['GOLD', 'SBIN', 'GOLD']);
    await openExchange('MCX');
    // Drops index 0 and leaves SBIN, GOLD, so the row stays checked. The two SILVER taps below
    // append it and take it off again, which restores that list.
    await tapSymbol('GOLD');
    expect(symbolRow('GOLD')).toBeChecked();
    await tapSymbol('SILVER');
    await tapSymbol('SILVER');
    await save();
    expect(saved).toHaveBeenCalledWith(['SBIN', 'GOLD']);
  });

  it('holds the busy dialog while the save runs', async () => {
    const saving = deferred<void>();
    fakeSave().mockReturnValue(saving.promise);
    await openSettings(['GOLD']);
    await openExchange('NSE');
    await tapSymbol('SBIN');
    await save();
    expect(screen.getByText('Please wait ...')).toBeOnTheScreen();

    // Ending the save closes the dialog, hands the list to the section and leaves the screen, so
    // the NSE count now includes SBIN.
    await act(async () => saving.resolve());
    expect(screen.queryByText('Please wait ...')).not.toBeOnTheScreen();
    expect(countOf('NSE')).toBe('X  1');
  });

  it('leaves the server and the counts alone when left by back after switching', async () => {
    const saved = fakeSave();
    await openSettings(['GOLD', 'SBIN']);
    await openExchange('MCX');
    await tapSymbol('GOLD');
    await tapSymbol('ZINC');
    await goBack();

    expect(await screen.findByText('NSE')).toBeOnTheScreen();
    expect(saved).not.toHaveBeenCalled();
    expect(countOf('MCX')).toBe('X  1');
    // The taps changed only the page's own working copy. Opening the exchange again makes a new
    // copy from the section's unchanged list, so GOLD is back and ZINC is gone.
    await openExchange('MCX');
    expect(symbolRow('GOLD')).toBeChecked();
    expect(symbolRow('ZINC')).not.toBeChecked();
  });

  it('keeps the screen and its changes after a failed save; back then discards them', async () => {
    const log = jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => {});
    fakeSave().mockRejectedValue(new Error('Network Error'));
    await openSettings(['GOLD']);
    await openExchange('MCX');
    await tapSymbol('GOLD');
    await tapSymbol('LEAD');
    await save();

    expect(screen.queryByText('Please wait ...')).not.toBeOnTheScreen();
    expect(screen.getByText('MCX Symbols')).toBeOnTheScreen();
    expect(symbolRow('GOLD')).not.toBeChecked();
    expect(symbolRow('LEAD')).toBeChecked();
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.any(Error));

    // A failed save clears the saving flag, so the page no longer refuses to be left. No list was
    // delivered, so the section still counts GOLD alone.
    await goBack();
    expect(await screen.findByText('NSE')).toBeOnTheScreen();
    expect(countOf('MCX')).toBe('X  1');
  });
});
