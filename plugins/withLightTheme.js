// @ts-check
/**
 * Android: the app's native parts (keyboard, dialogs, system bars) stay light whatever the phone's
 * dark-mode setting. expo-system-ui pins the night mode at run time; the theme's parent is the
 * light one as well, so nothing drawn before that (the launch screen's hand-over) follows dark mode.
 */
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/**
 * @param {import('expo/config-plugins').AndroidConfig.Resources.ResourceXML} styles
 * @returns {import('expo/config-plugins').AndroidConfig.Resources.ResourceXML}
 */
function useLightAppTheme(styles) {
  const theme = (styles.resources.style ?? []).find((style) => style.$.name === 'AppTheme');
  if (!theme) throw new Error('withLightTheme: styles.xml has no AppTheme');
  theme.$.parent = LIGHT_PARENT;
  return styles;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLightTheme = (config) =>
  withAndroidStyles(config, (c) => {
    c.modResults = useLightAppTheme(c.modResults);
    return c;
  });

module.exports = withLightTheme;
module.exports.useLightAppTheme = useLightAppTheme;
