/**
 * The address of a file bundled into the web build. For the web, Metro turns `require` of a sound
 * or font into its URL (of an image, into an object with `uri`), so the web build resolves it
 * without expo-asset's resolver, which would add 3 KiB gzipped to the first screen.
 */
export function webAssetUri(module: unknown): string {
  if (typeof module === 'string') return module;
  const uri = (module as { uri?: unknown } | null)?.uri;
  if (typeof uri === 'string') return uri;
  throw new Error(`not a bundled web file: ${String(module)}`);
}
