// Types for the platform files backgroundMessages.native.ts and backgroundMessages.web.ts.

/** Registers the handler of push messages that arrive while the app is in the background. */
export declare function registerBackgroundMessageHandler(): void;
