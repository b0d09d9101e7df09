import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MonthWiseReportData } from '../../../models/MonthWiseReportData';
import { SymbolWiseReportData } from '../../../models/SymbolWiseReportData';
import { apiService } from '../../../services/ApiService';
import { palette } from '../../../theme/palette';
import { ReportContainer } from './ReportContainer';
import { deferred } from '../../../../test/deferred';

/** A load the test ends by hand, to see what the screen shows while it runs. */
const month = (name: string, profit: number) => new MonthWiseReportData({ month: name, profit });
const symbol = (name: string, profit: number) => new SymbolWiseReportData({ symbol: name, profit });

const spinner = () => screen.queryByLabelText('Loading');

function fakeMonthWise() {
  return jest.spyOn(apiService(), 'getMonthWiseReport');
}
function fakeSymbolWise() {
  return jest.spyOn(apiService(), 'getSymbolWiseReport');
}

async function showTab(label: 'Monthwise' | 'Symbolwise') {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

afterEach(() => jest.restoreAllMocks());

describe('ReportContainer', () => {
  it('opens on "Monthwise" and lists the months in server order with their initials', async () => {
    fakeMonthWise().mockResolvedValue([
      month('March', 150),
      month('January', -200),
      month('February', 12.5),
    ]);
    fakeSymbolWise().mockResolvedValue([]);
    await render(<ReportContainer />);

    const profits = await screen.findAllByText(/^Profit: /);
    expect(profits.map((row) => row.props.children)).toEqual([
      'Profit: 150.0',
      'Profit: -200.0',
      'Profit: 12.5',
    ]);
    expect(profits.map((row) => row.props.style)).toEqual([
      expect.arrayContaining([{ color: palette.green500 }]),
      expect.arrayContaining([{ color: palette.red500 }]),
      expect.arrayContaining([{ color: palette.green500 }]),
    ]);
    for (const initial of ['M', 'J', 'F']) expect(screen.getByText(initial)).toBeOnTheScreen();
    expect(apiService().getSymbolWiseReport).not.toHaveBeenCalled();
  });

  it('shows an empty report as an empty list, not the spinner', async () => {
    const load = deferred<MonthWiseReportData[]>();
    fakeMonthWise().mockReturnValue(load.promise);
    await render(<ReportContainer />);
    expect(spinner()).toBeOnTheScreen();

    await act(async () => load.resolve([]));
    expect(spinner()).not.toBeOnTheScreen();
    expect(screen.queryByText('Internet connection fail')).not.toBeOnTheScreen();
    expect(screen.queryByText(/^Profit: /)).not.toBeOnTheScreen();
  });

  it('loads each tab afresh every time it is shown', async () => {
    const months = [deferred<MonthWiseReportData[]>(), deferred<MonthWiseReportData[]>()];
    const symbols = deferred<SymbolWiseReportData[]>();
    const monthWise = fakeMonthWise()
      .mockReturnValueOnce(months[0].promise)
      .mockReturnValueOnce(months[1].promise);
    const symbolWise = fakeSymbolWise().mockReturnValueOnce(symbols.promise);
    await render(<ReportContainer />);
    await act(async () => months[0].resolve([month('May', 1)]));
    expect(screen.getByText('May')).toBeOnTheScreen();

    await showTab('Symbolwise');
    expect(spinner()).toBeOnTheScreen();
    await act(async () => symbols.resolve([symbol('GOLD', 2)]));
    expect(screen.getByText('GOLD')).toBeOnTheScreen();
    expect(screen.queryByText('May')).not.toBeOnTheScreen();

    await showTab('Monthwise');
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('GOLD')).not.toBeOnTheScreen();
    await act(async () => months[1].resolve([month('May', 1)]));
    expect(screen.getByText('May')).toBeOnTheScreen();
    expect(monthWise).toHaveBeenCalledTimes(2);
    expect(symbolWise).toHaveBeenCalledTimes(1);
  });

  it('drops a load that ends after its tab was left', async () => {
    const first = deferred<MonthWiseReportData[]>();
    const second = deferred<MonthWiseReportData[]>();
    fakeMonthWise().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fakeSymbolWise().mockResolvedValue([symbol('SBIN', 5)]);
    await render(<ReportContainer />);

    await showTab('Symbolwise');
    await showTab('Monthwise');
    await act(async () => first.resolve([month('Stale', 1)]));
    expect(screen.queryByText('Stale')).not.toBeOnTheScreen();
    expect(spinner()).toBeOnTheScreen();

    await act(async () => second.resolve([month('Fresh', 1)]));
    expect(screen.getByText('Fresh')).toBeOnTheScreen();
  });

  it('shows the failure with "Retry", which shows the spinner and then the rows', async () => {
    const retried = deferred<MonthWiseReportData[]>();
    fakeMonthWise()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockReturnValueOnce(retried.promise);
    await render(<ReportContainer />);

    expect(await screen.findByText('Internet connection fail')).toBeOnTheScreen();
    expect(spinner()).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Retry'));
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('Internet connection fail')).not.toBeOnTheScreen();

    await act(async () => retried.resolve([month('June', 40)]));
    expect(screen.getByText('Profit: 40.0')).toBeOnTheScreen();
  });

  it('keeps a failure on one tab from touching the other', async () => {
    fakeMonthWise().mockRejectedValue(new Error('failed'));
    fakeSymbolWise().mockResolvedValue([symbol('NIFTY', -7.25)]);
    await render(<ReportContainer />);
    expect(await screen.findByText('Internet connection fail')).toBeOnTheScreen();

    await showTab('Symbolwise');
    expect(await screen.findByText('Profit: -7.25')).toBeOnTheScreen();
    expect(screen.queryByText('Internet connection fail')).not.toBeOnTheScreen();
  });
});

describe('ReportContainer colours, as the report prescribes them', () => {
  it('draws losses red #F44336 and gains green #4CAF50 on both tabs', async () => {
    fakeMonthWise().mockResolvedValue([month('Dec 2026', 18370), month('Nov 2026', -4670)]);
    fakeSymbolWise().mockResolvedValue([symbol('RELIANCE', 20000), symbol('SBIN', -8100)]);
    await render(<ReportContainer />);
    expect(await screen.findByText('Profit: 18370.0')).toHaveStyle({ color: '#4CAF50' });
    expect(screen.getByText('Profit: -4670.0')).toHaveStyle({ color: '#F44336' });

    await showTab('Symbolwise');
    expect(await screen.findByText('Profit: 20000.0')).toHaveStyle({ color: '#4CAF50' });
    expect(screen.getByText('Profit: -8100.0')).toHaveStyle({ color: '#F44336' });
  });
});
