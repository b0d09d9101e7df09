/*
 * Runs the web share service against a replaced `navigator` and checks its fallback from the
 * browser's sheet to the clipboard to 'unavailable'. The service reads `navigator` on each share()
 * call, so setting it just before the call is enough.
 */
import { shareService } from './ShareService.web';

const content = { title: 'Share Velqor', text: 'Get Velqor: https://www.velqor.in/download' };

/**
 * The service recognises a closed sheet by the error's `name`, so the name is what decides the
 * path here.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('web share sheet', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Without `configurable: true`, the next replacement and the restore in afterEach would throw.
  const setNavigator = (nav: object) =>
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('opens the browser sheet with the title and the text when there is one', async () => {
    const share = jest.fn(() => Promise.resolve());
    const writeText = jest.fn(() => Promise.resolve());
    setNavigator({ share, clipboard: { writeText } });
    await expect(shareService().share(content)).resolves.toBe('sheet');
    expect(share).toHaveBeenCalledWith({ title: content.title, text: content.text });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('treats a sheet the user closed as shown, without copying', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    setNavigator({ share: () => Promise.reject(domError('AbortError')), clipboard: { writeText } });
    await expect(shareService().share(content)).resolves.toBe('sheet');
    expect(writeText).not.toHaveBeenCalled();
  });

  // Any sheet failure other than AbortError falls through to the clipboard, just as a missing
  // sheet does.
  it.each([
    ['has no sheet', {}],
    ['refuses the sheet', { share: () => Promise.reject(domError('NotAllowedError')) }],
  ])('copies the text when the browser %s', async (_case, nav) => {
    const writeText = jest.fn(() => Promise.resolve());
    setNavigator({ ...nav, clipboard: { writeText } });
    await expect(shareService().share(content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(content.text);
  });

  // Neither row has a sheet, so the clipboard step is reached directly; its rejection becomes an
  // outcome instead of escaping to the caller.
  it.each([
    ['has no clipboard either', {}],
    ['refuses the clipboard', { clipboard: { writeText: () => Promise.reject(domError('x')) } }],
  ])('reports it unavailable when the browser %s', async (_case, nav) => {
    setNavigator(nav);
    await expect(shareService().share(content)).resolves.toBe('unavailable');
  });
});
