/** The platform's debug log: diagnostics for developers, never shown to the user. */
export function debugLog(message: string, error?: unknown): void {
  if (error === undefined) console.debug(`[velqor] ${message}`);
  else
    console.debug(`[velqor] ${message}:`, error instanceof Error ? error.message : String(error));
}
