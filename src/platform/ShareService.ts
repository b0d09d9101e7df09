import { Share } from 'react-native';

/** What a share request came to. */
export type ShareOutcome =
  /** The system sheet opened (whether the user then shared or dismissed it). */
  | 'sheet'
  /** No sheet exists here; the text was copied to the clipboard instead. */
  | 'copied'
  /** No sheet and no clipboard: the caller has to show the text itself. */
  | 'unavailable';

export interface ShareContent {
  /** The sheet's title. */
  readonly title: string;
  /** The plain text to share. */
  readonly text: string;
}

export interface ShareService {
  /** Opens the share sheet for a plain text; rejects when the platform fails to open it. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** Phones: the system share sheet; the chooser title on Android, the subject on iOS. */
const systemShareSheet: ShareService = {
  async share({ title, text }) {
    await Share.share({ title, message: text }, { dialogTitle: title, subject: title });
    return 'sheet';
  },
};

export function shareService(): ShareService {
  return systemShareSheet;
}
