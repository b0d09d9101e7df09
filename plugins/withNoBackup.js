// @ts-check
/**
 * Android: nothing of the app leaves the phone through backup or transfer. A stored profile
 * restored onto another phone would count as signed in there while the server has never seen that
 * phone's push token, so its pushes would silently stop. `allowBackup="false"` covers every kind of
 * backup up to Android 11; from Android 12 it covers only cloud backup, and device-to-device
 * transfer follows `dataExtractionRules`, which this plug-in writes to exclude everything.
 */
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const RULES = 'data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const excluded = DOMAINS.map((domain) => `    <exclude domain="${domain}" />`).join('\n');
const rules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excluded}
  </cloud-backup>
  <device-transfer>
${excluded}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    application.$['android:allowBackup'] = 'false';
    // @ts-expect-error an Android 12 attribute that the typings do not list yet.
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const folder = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${RULES}.xml`), rules);
      return c;
    },
  ]);
};

module.exports = withNoBackup;
