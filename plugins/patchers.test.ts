// The text patches of the config plug-ins, against the templates' shapes they rely on; the whole
// generated project is checked by `npm run check:native`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `require` gives back an untyped value, so the cast is what types these functions here. If a
 * plug-in's signature changes, the type checker stays quiet and the cast has to be changed by
 * hand.
 */
const { signReleaseWithUploadKey } = require('./withReleaseSigning') as {
  signReleaseWithUploadKey: (gradle: string) => string;
};
const { callChannelCreation } = require('./withSignalNotifications') as {
  callChannelCreation: (kotlin: string) => string;
};

/**
 * The debug key is named twice, once in each build type, so a test can tell a patch of `release`
 * from one that touches `debug` as well.
 */
const gradle = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

describe('release signing', () => {
  it('signs release with the upload key, leaves debug alone, and patches only once', () => {
    const out = signReleaseWithUploadKey(gradle);
    // Two uses go in and one comes out: the `debug` build type keeps its key.
    expect(out.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    // The three lines must follow each other directly, so this also fails if the template's
    // warning comments stay between them.
    expect(out).toMatch(/release \{\n\s+signingConfig signingConfigs\.release\n\s+minifyEnabled/);
    expect(out).toContain("storeFile uploadStoreFile(uploadSetting('VELQOR_UPLOAD_STORE_FILE'))");
    expect(out).not.toContain('Caution!');
    // A prebuild may meet a project that is patched already; a second pass has to return the very
    // same text, not add a second block.
    expect(signReleaseWithUploadKey(out)).toBe(out);
  });

  // Each row takes away one piece of text the patch looks for. The second matches lazily from
  // `release {` to the first debug key after it and puts back `$1`, so the `debug` type above
  // keeps its own key and the release one alone is gone.
  it.each([
    ['no signingConfigs block', gradle.replace('signingConfigs {', 'signing {')],
    [
      'a release type without the debug key',
      gradle.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1'),
    ],
  ])('stops the prebuild on a template it does not know: %s', (_case, changed) => {
    // The message must name the plug-in, so a failed prebuild shows which patch no longer fits the
    // template.
    expect(() => signReleaseWithUploadKey(changed)).toThrow(/withReleaseSigning/);
  });
});

/**
 * Runs the release configuration's keystore-path closure as Gradle would, in Java: the closure is
 * written in the subset of Groovy that is also Java. Gradle's file() reads a relative path below
 * the app module.
 */
function resolveStorePaths(gradleText: string, home: string, paths: string[]): string[] {
  // The closure ends at the first `}` that stands alone after exactly twelve spaces; deeper braces
  // inside it are passed over. Changing the indentation the plug-in writes therefore breaks this
  // match, even if the Gradle code still works.
  const body = /def uploadStoreFile = \{ String path ->\n([\s\S]*?)\n {12}\}\n/.exec(
    gradleText,
  )?.[1];
  // Without this stop, the Java source below would contain the word "undefined" as its method body
  // and fail with a confusing compile error.
  if (!body) throw new Error('the release configuration has no uploadStoreFile closure');
  const dir = mkdtempSync(join(tmpdir(), 'velqor-store-path-'));
  writeFileSync(
    join(dir, 'StorePath.java'),
    `import java.io.File;
public class StorePath {
  static class GradleException extends RuntimeException {
    GradleException(String message) { super(message); }
  }
  static File file(String path) {
    File given = new File(path);
    return given.isAbsolute() ? given : new File("/work/app/android/app", path);
  }
  static File uploadStoreFile(String path) {
${body}
  }
  public static void main(String[] args) {
    for (String path : args) {
      try { System.out.println(uploadStoreFile(path).getPath()); }
      catch (GradleException refused) { System.out.println("refused: " + refused.getMessage()); }
    }
  }
}
`,
  );
  // Java compiles and runs a single source file given by its path, so no separate compile step is
  // needed. `-Duser.home` has to stand before that path, or it would be passed to the program as
  // an argument. No shell is involved, so `~` reaches the closure unexpanded. The program prints
  // one line per path, in order, which makes the split result line up with `paths`.
  return execFileSync('java', [`-Duser.home=${home}`, join(dir, 'StorePath.java'), ...paths], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n');
}

describe('the upload keystore path', () => {
  it('reads a leading ~/ as the home folder and refuses ~name', () => {
    const out = signReleaseWithUploadKey(gradle);
    expect(out).toContain("storeFile uploadStoreFile(uploadSetting('VELQOR_UPLOAD_STORE_FILE'))");
    // Pairs of the path as set and what it must become. A tilde counts just at the start:
    // `keys/~/upload.jks` stays a relative path and lands below the app module, while
    // `~operator/...` is refused with a message that repeats the path.
    const cases: [string, string][] = [
      ['~/keys/velqor-upload.jks', '/home/operator/keys/velqor-upload.jks'],
      ['/srv/keys/velqor-upload.jks', '/srv/keys/velqor-upload.jks'],
      ['keys/velqor-upload.jks', '/work/app/android/app/keys/velqor-upload.jks'],
      ['keys/~/upload.jks', '/work/app/android/app/keys/~/upload.jks'],
      [
        '~operator/keys/velqor-upload.jks',
        'refused: VELQOR_UPLOAD_STORE_FILE: only ~/ means the home folder; write ~operator/keys/velqor-upload.jks as a full path',
      ],
    ];
    // All paths go through one Java start, which can outlast Jest's default limit of five seconds;
    // hence the longer timeout on this test.
    expect(
      resolveStorePaths(
        out,
        '/home/operator',
        cases.map(([path]) => path),
      ),
    ).toEqual(cases.map(([, resolved]) => resolved));
  }, 60_000);
});

describe('the notification channel', () => {
  const kotlin = `class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
  }
}
`;

  it('is created right after super.onCreate(), once', () => {
    const out = callChannelCreation(kotlin);
    // The match spans three lines with their indentation, so it pins the order too: the channel is
    // created after `super.onCreate()` and before React Native loads.
    expect(out).toContain(
      'super.onCreate()\n    SignalsNotificationChannel.create(this)\n    loadReactNative',
    );
    expect(callChannelCreation(out)).toBe(out);
  });

  it('stops the prebuild when onCreate() has no super.onCreate()', () => {
    // `onCreate()` itself is still there, but the line the call has to follow is gone, so the
    // patch must throw instead of returning the file unchanged.
    expect(() => callChannelCreation(kotlin.replace('super.onCreate()\n', ''))).toThrow(
      /super\.onCreate/,
    );
  });
});

describe('the channel texts in Kotlin', () => {
  const { channelClass, kotlinString } = require('./withSignalNotifications') as {
    channelClass: (
      packageLine: string,
      options: { channelId: string; channelName: string; channelDescription: string },
    ) => string;
    kotlinString: (text: string) => string;
  };

  /** Reads a Kotlin string literal back as Kotlin does; a `$` template in it is refused. */
  function readKotlinString(literal: string): string {
    expect(literal.startsWith('"') && literal.endsWith('"')).toBe(true);
    const body = literal.slice(1, -1);
    const escapes: Record<string, string> = {
      t: '\t',
      b: '\b',
      n: '\n',
      r: '\r',
      "'": "'",
      '"': '"',
      '\\': '\\',
      $: '$',
    };
    let out = '';
    for (let i = 0; i < body.length; i++) {
      const c = body[i];
      if (c === '\\') {
        // Stepping past the backslash here keeps an escaped quote or dollar from being judged as a
        // bare one on the next turn. A backslash at the very end yields undefined, which matches
        // no escape and throws.
        const next = body[++i];
        if (next === 'u') {
          out += String.fromCharCode(parseInt(body.slice(i + 1, i + 5), 16));
          i += 4;
        } else if (next in escapes) out += escapes[next];
        else throw new Error(`not a Kotlin escape: \\${next}`);
      } else if (c === '$' && /[A-Za-z_{]/.test(body[i + 1] ?? '')) {
        // Kotlin starts a template at `$` just before a name or `{`; in `$1`, or at the end of the
        // text, it is a plain character.
        throw new Error(`a string template at ${i}`);
      } else if (c === '"' || c === '\n' || c === '\r') {
        throw new Error(`the literal ends or breaks at ${i}`);
      } else out += c;
    }
    return out;
  }

  // The last column is the Kotlin source itself, with its backslashes doubled for JavaScript:
  // `\\$price` here is `\$price` in the generated file.
  it.each([
    ['a dollar sign and a template', 'Gold $price ${rate}', '"Gold \\$price \\${rate}"'],
    ['quotes', 'Say "buy"', '"Say \\"buy\\""'],
    ['a backslash', 'C:\\signals', '"C:\\\\signals"'],
    ['a line break', 'New signals\nand updates', '"New signals\\nand updates"'],
    ['a control character', 'bell\u0007', '"bell\\u0007"'],
    ['plain text', 'Signals', '"Signals"'],
  ])('writes %s with Kotlin escapes', (_case, text, literal) => {
    expect(kotlinString(text)).toBe(literal);
    // Reading the expected literal back checks the table too: a wrong escape in the last column
    // would not give the original text again.
    expect(readKotlinString(literal)).toBe(text);
  });

  it('puts the escaped id, name and description into the channel class', () => {
    // `$1` is also a group reference in a JavaScript replacement string, and the description mixes
    // a backslash with a line break, so text that is substituted or escaped twice on its way into
    // the class shows up here.
    const kotlin = channelClass('package in.velqor.app', {
      channelId: 'signals',
      channelName: 'Signals $1 "now"',
      channelDescription: 'New trading signals\\updates\nline two',
    });
    expect(kotlin).toContain('const val ID = "signals"');
    expect(kotlin).toContain(
      'NotificationChannel(ID, "Signals \\$1 \\"now\\"", NotificationManager.IMPORTANCE_HIGH)',
    );
    expect(kotlin).toContain('channel.description = "New trading signals\\\\updates\\nline two"');
  });
});

describe('left to right only', () => {
  const { refuseRtlInApplication, refuseRtlInAppDelegate } = require('./withLeftToRight') as {
    refuseRtlInApplication: (kotlin: string) => string;
    refuseRtlInAppDelegate: (swift: string) => string;
  };
  const application = `package in.velqor.app

import android.app.Application

class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;
  const delegate = `internal import Expo
import React

class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

  it('refuses right-to-left on Android before React Native loads, once', () => {
    const out = refuseRtlInApplication(application);
    // The call needs the application context, and has to come before `loadReactNative` so that
    // React Native starts with the setting in place.
    expect(out).toContain(
      'super.onCreate()\n    I18nUtil.instance.allowRTL(this, false)\n    loadReactNative(this)',
    );
    expect(out).toContain(
      'package in.velqor.app\n\nimport com.facebook.react.modules.i18nmanager.I18nUtil\n',
    );
    expect(refuseRtlInApplication(out)).toBe(out);
  });

  it('refuses right-to-left on iOS before the app finishes launching, once', () => {
    const out = refuseRtlInAppDelegate(delegate);
    // Both calls must stand before the `return`, since nothing after it would run.
    expect(out).toMatch(
      /RCTI18nUtil\.sharedInstance\(\)\.allowRTL\(false\)\n {4}RCTI18nUtil\.sharedInstance\(\)\.forceRTL\(false\)\n\n {4}return super\.application/,
    );
    expect(refuseRtlInAppDelegate(out)).toBe(out);
  });

  // The patches are wrapped in functions so that they throw inside the `expect` below and not
  // while this table is built, which would fail the whole file. Each row removes one line the
  // patch depends on.
  it.each([
    [
      'an Application without super.onCreate()',
      () => refuseRtlInApplication(application.replace('super.onCreate()\n', '')),
    ],
    [
      'an AppDelegate without React',
      () => refuseRtlInAppDelegate(delegate.replace('import React\n', '')),
    ],
    [
      'an AppDelegate that never hands over',
      () => refuseRtlInAppDelegate(delegate.replace(/return super[^\n]*/, 'return true')),
    ],
  ])('stops the prebuild on %s', (_case, patch) => {
    expect(patch).toThrow(/withLeftToRight/);
  });
});

describe('the light theme', () => {
  // The type follows the shape of a parsed Android styles.xml, where `$` holds an element's
  // attributes; `style` is optional because the file may define none.
  const { useLightAppTheme } = require('./withLightTheme') as {
    useLightAppTheme: (styles: {
      resources: { style?: { $: { name: string; parent?: string } }[] };
    }) => { resources: { style?: { $: { name: string; parent?: string } }[] } };
  };

  it("makes AppTheme's parent the light theme and leaves the launch theme alone", () => {
    const styles = {
      resources: {
        style: [
          { $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' } },
          { $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' } },
        ],
      },
    };
    // Comparing the whole list also catches a theme that was added, dropped or moved, not just a
    // wrong parent.
    expect(useLightAppTheme(styles).resources.style).toEqual([
      { $: { name: 'AppTheme', parent: 'Theme.AppCompat.Light.NoActionBar' } },
      { $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' } },
    ]);
  });

  it('stops the prebuild without an AppTheme', () => {
    expect(() => useLightAppTheme({ resources: { style: [] } })).toThrow(/withLightTheme/);
  });
});
