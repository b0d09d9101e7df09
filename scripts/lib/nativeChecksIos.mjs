// @ts-check
// iOS's generated project: push, left-to-right only, the light theme, the launch screen, export
// compliance and the privacy manifest.
import {
  APP_DELEGATE,
  INFO_PLIST,
  PRIMARY_BLUE,
  PRIVACY_MANIFEST,
  appIcon,
  edited,
  parsePlist,
  plistDict,
} from './nativeChecksFiles.mjs';
import { launchMarkFault } from './nativeChecksImages.mjs';

/** @typedef {import('./nativeChecksFiles.mjs').ProjectFiles} ProjectFiles */
/** @typedef {import('./nativeChecksFiles.mjs').Rule} Rule */
/** @typedef {import('./nativeChecksFiles.mjs').NativeExpectations} NativeExpectations */

/** @param {ProjectFiles} files */
export function checkIosPush(files) {
  // Faults are gathered rather than thrown, so one run reports them all; an empty list means the
  // check passes.
  const problems = [];
  const entitlementsFile = 'ios/Velqor/Velqor.entitlements';
  const entitlements = plistDict(files.text(entitlementsFile));
  // Only the exact value production passes. Any other value is quoted in the message, and an
  // absent key reads as "missing".
  if (entitlements['aps-environment'] !== 'production') {
    problems.push(
      `${entitlementsFile}: aps-environment is ${entitlements['aps-environment'] ?? 'missing'}, not production, so the phone never gets a push token`,
    );
  }
  const infoFile = 'ios/Velqor/Info.plist';
  const info = plistDict(files.text(infoFile));
  // An absent key, or one that holds no array, counts as no modes, so the includes calls below
  // report a fault instead of throwing.
  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
  if (!modes.includes('remote-notification')) {
    problems.push(`${infoFile}: UIBackgroundModes lacks remote-notification`);
  }
  // Judged apart from the mode above, so a plist that lacks remote-notification and has audio gets
  // both problems.
  if (modes.includes('audio'))
    problems.push(
      `${infoFile}: UIBackgroundModes has audio, which the app never plays in the background`,
    );
  const microphone = info.NSMicrophoneUsageDescription;
  // A text fails when it is absent, not a string, empty, or still has the template's wording
  // anywhere in it.
  if (
    typeof microphone !== 'string' ||
    microphone === '' ||
    /access your microphone/.test(microphone)
  ) {
    // JSON.stringify keeps the cases apart in the message: null for an absent key, "" for an empty
    // text, quotes around anything else.
    problems.push(
      `${infoFile}: NSMicrophoneUsageDescription is ${JSON.stringify(microphone ?? null)}, not the app's own truthful text`,
    );
  }
  return problems;
}

/** @param {ProjectFiles} files */
function checkIosLeftToRight(files) {
  // A missing delegate is read as empty text: both searches then give -1 and the check fails with
  // its usual message.
  const delegate = files.text(APP_DELEGATE) ?? '';
  // Anchored to the start of a line, with only white space before the call, so a call behind //
  // does not count.
  const refuse = delegate.search(/^\s*RCTI18nUtil\.sharedInstance\(\)\.allowRTL\(false\)/m);
  const start = delegate.search(
    /^\s*return super\.application\(application, didFinishLaunchingWithOptions:/m,
  );
  // The two indexes stand in for the order of execution: the refusal must come earlier in the text
  // than the return. Testing for >= 0 matters because search gives -1 for no match, and -1 < start
  // would let a delegate without the refusal pass.
  return refuse >= 0 && start >= 0 && refuse < start
    ? []
    : [
        `${APP_DELEGATE}: does not refuse right-to-left (RCTI18nUtil allowRTL false) before the app finishes launching`,
      ];
}

/**
 * iOS's launch screen: the storyboard's image is in the asset catalogue, our mark, on the blue.
 * @param {ProjectFiles} files
 */
function checkIosLaunchScreen(files) {
  // The launch screen is followed from the plist to the storyboard, then to the image and the
  // colour it names in the catalogue, and last to the root view. A fault in one step does not stop
  // the later ones.
  const problems = [];
  const storyboardFile = 'ios/Velqor/SplashScreen.storyboard';
  const storyboard = files.text(storyboardFile) ?? '';
  const info = parsePlist(files.text(INFO_PLIST));
  if (info.UILaunchStoryboardName !== 'SplashScreen') {
    problems.push(
      `${INFO_PLIST}: UILaunchStoryboardName is ${info.UILaunchStoryboardName ?? 'unset'}, not SplashScreen`,
    );
  }
  const catalogue = 'ios/Velqor/Images.xcassets';
  // [^>]* keeps the match inside one imageView tag; the first such tag with an image attribute
  // decides.
  const image = /<imageView [^>]*\bimage="([^"]+)"/.exec(storyboard)?.[1];
  if (!image) problems.push(`${storyboardFile}: shows no image`);
  else {
    const set = `${catalogue}/${image}.imageset`;
    /** @type {{ images?: { filename?: string }[] }} */
    let contents = {};
    // A missing Contents.json is parsed as {} and a malformed one leaves contents at {}, so both
    // end as an image the catalogue lacks.
    try {
      contents = JSON.parse(files.text(`${set}/Contents.json`) ?? '{}');
    } catch {}
    // Entries without a filename are dropped: they name no picture to judge.
    const pictures = (contents.images ?? []).map((i) => i.filename).filter(Boolean);
    if (!pictures.length)
      problems.push(`${storyboardFile}: names the image ${image}, which ${catalogue} lacks`);
    // Each listed picture is judged by itself, so one bad scale is reported under its own path
    // even when the others are right.
    for (const name of pictures) {
      const png = files.bytes(`${set}/${name}`);
      const fault = png ? launchMarkFault(png) : 'missing';
      if (fault) problems.push(`${set}/${name}: ${fault}`);
    }
  }
  // Only a background given by name is matched. Otherwise colour is undefined and the message says
  // (none).
  const colour = /<color key="backgroundColor" name="([^"]+)"\/>/.exec(storyboard)?.[1];
  /** @type {{ colors?: { color?: { components?: Record<string, string> } }[] }} */
  let set = {};
  try {
    set = JSON.parse(files.text(`${catalogue}/${colour}.colorset/Contents.json`) ?? '{}');
  } catch {}
  // The first entry of the colour set alone is judged; a set that is missing or unreadable gives
  // undefined here and a null hex below.
  const c = set.colors?.[0]?.color?.components;
  // Components are fractions of one, held as strings. Red 0.082 * 255 = 20.91 rounds to 21, which
  // is 15 in hex; 0.396 gives 101, or 65; 0.753 gives 192, or C0: together #1565C0. padStart keeps
  // the zero of values below 16, and upper case is needed for the string comparison with
  // PRIMARY_BLUE.
  const hex = c
    ? `#${['red', 'green', 'blue']
        .map((k) =>
          Math.round(Number(c[k]) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
        .toUpperCase()}`
    : null;
  if (hex !== PRIMARY_BLUE) {
    problems.push(
      `${storyboardFile}: the background colour ${colour ?? '(none)'} is ${hex ?? 'not in the catalogue'}, not ${PRIMARY_BLUE}`,
    );
  }
  // expo-system-ui's root view colour, as an ARGB integer: what shows when the launch screen goes.
  const root = info.RCTRootViewBackgroundColor;
  // The sum puts full alpha in front of the blue: 0xFF000000 + 0x1565C0 = 4279592384. It is added,
  // not joined with |, because JavaScript's bitwise operators give signed 32-bit results, here
  // -15374912, which would never equal the plist's positive integer.
  if (root !== 0xff000000 + parseInt(PRIMARY_BLUE.slice(1), 16)) {
    // The mask drops the alpha byte, so 0xFFFFFFFF is shown as #FFFFFF; padStart keeps six digits
    // when red is small.
    problems.push(
      `${INFO_PLIST}: the root view after the launch screen is ${typeof root === 'number' ? `#${(root & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}` : 'unset'}, not ${PRIMARY_BLUE}, so it flashes`,
    );
  }
  return problems;
}

/** iOS's native parts (keyboard, alerts) stay light whatever the phone's dark-mode setting. @param {ProjectFiles} files */
function checkIosLightTheme(files) {
  // An absent key fails too, as "unset": the light style has to be stated.
  const style = parsePlist(files.text(INFO_PLIST)).UIUserInterfaceStyle;
  return style === 'Light'
    ? []
    : [`${INFO_PLIST}: UIUserInterfaceStyle is ${style ?? 'unset'}, not Light`];
}

/** Uploads answer the export question themselves: the app uses only the system's exempt HTTPS. @param {ProjectFiles} files */
function checkExportCompliance(files) {
  const value = parsePlist(files.text(INFO_PLIST)).ITSAppUsesNonExemptEncryption;
  // Compared with false itself, since an absent key is undefined and must fail although it is
  // falsy.
  return value === false
    ? []
    : [
        `${INFO_PLIST}: ITSAppUsesNonExemptEncryption is ${value ?? 'unset'}, not false, so every upload asks the export question`,
      ];
}

/** What the app sends to the signal service, as the privacy manifest must declare it. */
const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeDeviceID',
];

/** @param {ProjectFiles} files */
function checkPrivacyManifest(files) {
  const manifest = parsePlist(files.text(PRIVACY_MANIFEST));
  const problems = [];
  // Tracking has to be denied outright; leaving the key out is a problem as well.
  if (manifest.NSPrivacyTracking !== false)
    problems.push(`${PRIVACY_MANIFEST}: NSPrivacyTracking is not false`);
  /** @type {Record<string, any>[]} */
  const types = Array.isArray(manifest.NSPrivacyCollectedDataTypes)
    ? manifest.NSPrivacyCollectedDataTypes
    : [];
  // The manifest is compared in both directions: here each type on the list must be declared
  // properly, and the loop further down rejects declared types that are not on it.
  for (const type of COLLECTED_DATA) {
    const entry = types.find((t) => t.NSPrivacyCollectedDataType === type);
    if (!entry) {
      problems.push(`${PRIVACY_MANIFEST}: ${type} is not declared`);
      // Without an entry there are no fields to judge, so the type gets this one problem and not a
      // second.
      continue;
    }
    const purposes = entry.NSPrivacyCollectedDataTypePurposes;
    // The purposes must be an array of exactly one item: app functionality next to a second
    // purpose fails just as a wrong purpose does.
    if (
      entry.NSPrivacyCollectedDataTypeLinked !== true ||
      entry.NSPrivacyCollectedDataTypeTracking !== false ||
      !Array.isArray(purposes) ||
      purposes.length !== 1 ||
      purposes[0] !== 'NSPrivacyCollectedDataTypePurposeAppFunctionality'
    ) {
      problems.push(
        `${PRIVACY_MANIFEST}: ${type} is not linked to the user, for app functionality only, without tracking`,
      );
    }
  }
  for (const extra of types.filter((t) => !COLLECTED_DATA.includes(t.NSPrivacyCollectedDataType))) {
    problems.push(
      `${PRIVACY_MANIFEST}: declares ${extra.NSPrivacyCollectedDataType}, which the app does not send`,
    );
  }
  return problems;
}

/**
 * iOS's checks, each with the broken copies it must catch.
 * @type {Rule[]}
 */
export const IOS_RULES = [
  {
    name: 'iOS left to right',
    check: checkIosLeftToRight,
    broken: [
      {
        label: 'RTL allowed at launch',
        expect: /does not refuse right-to-left/,
        // Takes the call out with its line break and indentation, so refuse becomes -1 while the
        // return is still found.
        change: (f) =>
          edited(f, APP_DELEGATE, (d) =>
            d.replace(/\n\s*RCTI18nUtil\.sharedInstance\(\)\.allowRTL\(false\)/, ''),
          ),
      },
    ],
  },
  {
    name: 'iOS light theme',
    check: checkIosLightTheme,
    broken: [
      {
        label: 'follows dark mode',
        expect: /UIUserInterfaceStyle is Automatic, not Light/,
        // $1 puts back the key and the opening tag, so only the value changes.
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/(<key>UIUserInterfaceStyle<\/key>\s*<string>)Light/, '$1Automatic'),
          ),
      },
    ],
  },
  {
    name: 'iOS launch screen',
    check: checkIosLaunchScreen,
    broken: [
      {
        label: 'white root view after it',
        expect: /root view after the launch screen is #FFFFFF, not #1565C0/,
        // The replacement string reads $14294967295. The pattern has a single group, so $14 is
        // taken as $1 followed by a 4, and the integer becomes 4294967295, opaque white.
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/(<key>RCTRootViewBackgroundColor<\/key>\s*<integer>)\d+/, `$1${0xffffffff}`),
          ),
      },
      {
        label: 'image not in the catalogue',
        expect: /names the image SplashScreenLogo, which .* lacks/,
        // Null stands for a file that is not there: the check falls back to {} and finds no
        // pictures.
        change: () => ({
          'ios/Velqor/Images.xcassets/SplashScreenLogo.imageset/Contents.json': null,
        }),
      },
      {
        label: 'launch image not ours',
        expect: /SplashScreenLogo\.imageset\/image@3x\.png: /,
        // The app icon takes the place of one scale only. The expected pattern stops after the
        // path, so any fault launchMarkFault returns will match.
        change: () => ({
          'ios/Velqor/Images.xcassets/SplashScreenLogo.imageset/image@3x.png': appIcon(),
        }),
      },
      {
        label: 'white launch screen',
        expect: /is #FFFFFF, not #1565C0/,
        // The g flag turns all three components to 1.000, each of which becomes 255 and so FF.
        change: (f) =>
          edited(
            f,
            'ios/Velqor/Images.xcassets/SplashScreenBackground.colorset/Contents.json',
            (x) => x.replace(/"(blue|green|red)": "[^"]*"/g, '"$1": "1.000"'),
          ),
      },
    ],
  },
  {
    name: 'iOS push',
    check: checkIosPush,
    broken: [
      {
        label: 'no push entitlement',
        expect: /aps-environment is missing/,
        // A readable plist with an empty dict, so the key is what is missing and not the file.
        change: () => ({
          'ios/Velqor/Velqor.entitlements': '<plist version="1.0"><dict/></plist>',
        }),
      },
      {
        label: 'no remote-notification mode',
        expect: /UIBackgroundModes lacks remote-notification/,
        // The array itself stays, so this exercises the search for the mode and not the fallback
        // for an absent list.
        change: (f) =>
          edited(f, INFO_PLIST, (p) => p.replace('<string>remote-notification</string>', '')),
      },
      {
        label: 'audio background mode',
        expect: /UIBackgroundModes has audio/,
        // Audio is added beside remote-notification, which stays, so the audio problem is the only
        // new one.
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(
              '<string>remote-notification</string>',
              '<string>remote-notification</string><string>audio</string>',
            ),
          ),
      },
      {
        label: "template's microphone text",
        expect: /NSMicrophoneUsageDescription is .*not the app's own/,
        // In a replacement string $( has no special meaning, so $(PRODUCT_NAME) is written as it
        // stands, while $1 restores the key and opening tag.
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(
              /(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/,
              '$1Allow $(PRODUCT_NAME) to access your microphone',
            ),
          ),
      },
    ],
  },
  {
    name: 'iOS export compliance',
    check: checkExportCompliance,
    broken: [
      {
        label: 'non-exempt encryption',
        expect: /ITSAppUsesNonExemptEncryption is true/,
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/(<key>ITSAppUsesNonExemptEncryption<\/key>\s*)<false\/>/, '$1<true/>'),
          ),
      },
      {
        label: 'export question unanswered',
        expect: /ITSAppUsesNonExemptEncryption is unset/,
        // Key and value go together, since a key left alone would pair with whatever follows it in
        // the dict.
        change: (f) =>
          edited(f, INFO_PLIST, (p) =>
            p.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
          ),
      },
    ],
  },
  {
    name: 'iOS privacy manifest',
    check: checkPrivacyManifest,
    broken: [
      {
        label: 'phone number not declared',
        expect: /PhoneNumber is not declared/,
        // Renaming the type causes two problems, the phone number undeclared and the location
        // declared but not sent; the pattern looks for the first.
        change: (f) =>
          edited(f, PRIVACY_MANIFEST, (p) =>
            p.replace(
              'NSPrivacyCollectedDataTypePhoneNumber',
              'NSPrivacyCollectedDataTypeCoarseLocation',
            ),
          ),
      },
      {
        label: 'e-mail used for tracking',
        expect:
          /EmailAddress is not linked to the user, for app functionality only, without tracking/,
        // The lazy match stops at the first tracking key after the e-mail type, which is the
        // e-mail entry's own as long as the type stands before it there.
        change: (f) =>
          edited(f, PRIVACY_MANIFEST, (p) =>
            p.replace(
              /(EmailAddress<\/string>[\s\S]*?NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/,
              '$1<true/>',
            ),
          ),
      },
      {
        label: 'device id for analytics',
        expect: /DeviceID is not linked/,
        // The list still holds one purpose, so it is the comparison of purposes[0] that fails, not
        // the length.
        change: (f) =>
          edited(f, PRIVACY_MANIFEST, (p) =>
            p.replace(
              /(DeviceID<\/string>[\s\S]*?)NSPrivacyCollectedDataTypePurposeAppFunctionality/,
              '$1NSPrivacyCollectedDataTypePurposeAnalytics',
            ),
          ),
      },
      {
        label: 'tracking',
        expect: /NSPrivacyTracking is not false/,
        // The pattern includes both key tags, so longer key names that contain or resemble this
        // one are left alone.
        change: (f) =>
          edited(f, PRIVACY_MANIFEST, (p) =>
            p.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'),
          ),
      },
    ],
  },
];
