/** The web build's relay delivers only to an open page: there is no background to handle. */
export function registerBackgroundMessageHandler(): void {}
