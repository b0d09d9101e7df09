/*
 * Renders the account section against a spied profile request and checks what stands on the screen
 * while the answer is pending, after a failure, after a retry and once the profile has come. The
 * spies sit on the object that apiService() returns and on webAddressOpener, so they work only
 * because the component asks for those same objects. Tests that look at the spinner hold the
 * answer back with a deferred promise; the rest let the mock settle and wait with findByText.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settings } from '../../../config';
import { ProfileData } from '../../../models/ProfileData';
import * as debugLogModule from '../../../platform/debugLog';
import { webAddressOpener } from '../../../platform/webAddressOpener';
import { apiService, ApiServiceError } from '../../../services/ApiService';
import { MyAccountContainer } from './MyAccountContainer';
import { deferred } from '../../../../test/deferred';

const profile = new ProfileData({
  name: 'Demo Trader',
  email: 'demo@velqor.in',
  phoneNumber: '+919876543210',
});

const spinner = () => screen.queryByLabelText('Loading');
/**
 * Returns the spy with no answer set. The answer must be chained on before render, because the
 * component calls getProfile in its mount effect.
 */
const fakeProfile = () => jest.spyOn(apiService(), 'getProfile');

// The spies replace methods on objects shared by the whole module, so an answer left in place
// would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('MyAccountContainer', () => {
  it('shows the spinner, then the profile lines fetched from the server', async () => {
    const request = deferred<ProfileData>();
    const getProfile = fakeProfile().mockReturnValue(request.promise);
    await render(<MyAccountContainer />);
    expect(spinner()).toBeOnTheScreen();
    expect(getProfile).toHaveBeenCalledWith();

    // Settling inside act lets the promise handler set the state and the tree redraw before the
    // next line looks at it.
    await act(async () => request.resolve(profile));
    expect(spinner()).not.toBeOnTheScreen();
    expect(screen.getByText('Demo Trader')).toBeOnTheScreen();
    expect(screen.getByText('Email: demo@velqor.in')).toBeOnTheScreen();
    expect(screen.getByText('Mobile: +919876543210')).toBeOnTheScreen();
    expect(screen.getByText('Visit Website')).toBeOnTheScreen();
  });

  it.each([
    ['no connection', new Error('Network Error')],
    ['a refusal', new ApiServiceError('User not found')],
  ])('shows the failure panel, not the server text, after %s', async (_case, error) => {
    // Both rows end in the same rejection handler, which ignores the error it is given, so the
    // panel cannot differ between them.
    fakeProfile().mockRejectedValue(error);
    await render(<MyAccountContainer />);
    expect(await screen.findByText('Internet connection fail')).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    expect(screen.queryByText(/User not found/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Visit Website')).not.toBeOnTheScreen();
  });

  it('asks the server again on "Retry", with the spinner until the answer', async () => {
    const retried = deferred<ProfileData>();
    // The answers are used up in call order: the request on mount fails, and the one started by
    // "Retry" stays open until the test resolves it.
    const getProfile = fakeProfile()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockReturnValueOnce(retried.promise);
    await render(<MyAccountContainer />);
    await fireEvent.press(await screen.findByText('Retry'));
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('Internet connection fail')).not.toBeOnTheScreen();

    await act(async () => retried.resolve(profile));
    expect(screen.getByText('Demo Trader')).toBeOnTheScreen();
    expect(getProfile).toHaveBeenCalledTimes(2);
  });

  describe('"Visit Website"', () => {
    // Mocks for webAddressOpener must be in place before this is called, since the press starts
    // openWebSite at once. The bar is drawn only with a loaded profile, hence the wait for it.
    async function tapVisitWebsite() {
      fakeProfile().mockResolvedValue(profile);
      await render(<MyAccountContainer />);
      await fireEvent.press(await screen.findByText('Visit Website'));
    }

    it('opens the web site when a handler can take it', async () => {
      const canOpen = jest.spyOn(webAddressOpener, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(webAddressOpener, 'openURL').mockResolvedValue();
      await tapVisitWebsite();
      expect(canOpen).toHaveBeenCalledWith(settings.webSite);
      expect(open).toHaveBeenCalledWith(settings.webSite);
      expect(screen.getByText('Demo Trader')).toBeOnTheScreen();
    });

    it('does nothing when no handler can open web addresses', async () => {
      jest.spyOn(webAddressOpener, 'canOpenURL').mockResolvedValue(false);
      const open = jest.spyOn(webAddressOpener, 'openURL').mockResolvedValue();
      await tapVisitWebsite();
      expect(open).not.toHaveBeenCalled();
      expect(screen.getByText('Demo Trader')).toBeOnTheScreen();
    });

    it.each([
      ['the question', true],
      ['the opening', false],
    ])('keeps a failure of %s from the user, in the debug log only', async (_call, askFails) => {
      const log = jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => {});
      // When the question itself fails, the await throws before openURL is reached, so only
      // canOpenURL needs a mock in this branch.
      if (askFails) jest.spyOn(webAddressOpener, 'canOpenURL').mockRejectedValue(new Error('x'));
      else {
        jest.spyOn(webAddressOpener, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(webAddressOpener, 'openURL').mockRejectedValue(new Error('x'));
      }
      await tapVisitWebsite();
      // One catch surrounds both calls, so a tap logs a single entry whichever of them rejects.
      expect(log).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Demo Trader')).toBeOnTheScreen();
      expect(screen.queryByText('x')).not.toBeOnTheScreen();
    });
  });
});
