/*
 * Checks the text patch that starts Firebase in AppDelegate.swift. Small Swift sources go through
 * addFirebaseConfigure, and the tests look at the number and place of the import and the call.
 * They also cover a second pass and a source without the return line.
 */
import { addFirebaseConfigure } from './withFirebaseAppConfigure';

/** The didFinishLaunchingWithOptions of SDK 58's scene-based AppDelegate.swift, cut down. */
const sceneTemplate = (imports: string) => `${imports}
import React

@main
class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    reactNativeFactory = factory

    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

/**
 * match gives null when nothing is found, hence the fallback to 0.
 */
const calls = (swift: string) => swift.match(/FirebaseApp\.configure\(\)/g)?.length ?? 0;

describe('the AppDelegate Firebase start-up', () => {
  it.each([
    ['with the import already added', 'internal import Expo\nimport FirebaseCore'],
    ['without the import', 'internal import Expo'],
  ])('configures Firebase once, before handing over to Expo, %s', (_case, imports) => {
    const swift = addFirebaseConfigure(sceneTemplate(imports));
    expect(calls(swift)).toBe(1);
    expect(swift.match(/^import FirebaseCore$/gm)).toHaveLength(1);
    // A missing call would give -1 and pass here, so the count above has to be checked as well.
    expect(swift.indexOf('FirebaseApp.configure()')).toBeLessThan(
      swift.indexOf('return super.application('),
    );
    expect(swift).toMatch(/\n {4}FirebaseApp\.configure\(\)\n/);
  });

  it('leaves an AppDelegate that already configures Firebase as it is', () => {
    const once = addFirebaseConfigure(sceneTemplate('internal import Expo'));
    expect(addFirebaseConfigure(once)).toBe(once);
  });

  it('fails the prebuild when the template has no place for the call', () => {
    // The Expo import is present, so only the missing return line can cause the error.
    const other = 'import Expo\n\nclass AppDelegate: ExpoAppDelegate {}\n';
    expect(() => addFirebaseConfigure(other)).toThrow(/FirebaseApp\.configure\(\)/);
  });
});
