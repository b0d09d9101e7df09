import type { ShareService } from './ShareService';

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function browserNavigator(): WebShareNavigator | undefined {
  return (globalThis as { navigator?: WebShareNavigator }).navigator;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one (Web Share). Desktop browsers often lack it or
 * refuse it; the text then goes to the clipboard, and the caller tells the user so.
 */
const browserShareSheet: ShareService = {
  async share({ title, text }) {
    const nav = browserNavigator();
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title, text });
        return 'sheet';
      } catch (error) {
        // The user closed the sheet: that is a use of the sheet, not a failure.
        if (isAbort(error)) return 'sheet';
      }
    }
    if (typeof nav?.clipboard?.writeText === 'function') {
      try {
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    }
    return 'unavailable';
  },
};

export function shareService(): ShareService {
  return browserShareSheet;
}
