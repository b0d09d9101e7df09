// The text patches of the config plug-ins, against the templates' shapes they rely on; the whole
// generated project is checked by `npm run check:native`.
const { signReleaseWithUploadKey } = require('./withReleaseSigning') as {
  signReleaseWithUploadKey: (gradle: string) => string;
};
const { callChannelCreation } = require('./withSignalNotifications') as {
  callChannelCreation: (kotlin: string) => string;
};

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
    expect(out.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    expect(out).toMatch(/release \{\n\s+signingConfig signingConfigs\.release\n\s+minifyEnabled/);
    expect(out).toContain("storeFile file(uploadSetting('VELQOR_UPLOAD_STORE_FILE'))");
    expect(out).not.toContain('Caution!');
    expect(signReleaseWithUploadKey(out)).toBe(out);
  });

  it.each([
    ['no signingConfigs block', gradle.replace('signingConfigs {', 'signing {')],
    [
      'a release type without the debug key',
      gradle.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1'),
    ],
  ])('stops the prebuild on a template it does not know: %s', (_case, changed) => {
    expect(() => signReleaseWithUploadKey(changed)).toThrow(/withReleaseSigning/);
  });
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
    expect(out).toContain(
      'super.onCreate()\n    SignalsNotificationChannel.create(this)\n    loadReactNative',
    );
    expect(callChannelCreation(out)).toBe(out);
  });

  it('stops the prebuild when onCreate() has no super.onCreate()', () => {
    expect(() => callChannelCreation(kotlin.replace('super.onCreate()\n', ''))).toThrow(
      /super\.onCreate/,
    );
  });
});
