// The app's config is app.json; this adds what depends on the build machine.
const fs = require('node:fs');
const path = require('node:path');

// Firebase (Google / Apple sign-in) needs the project's google-services.json, which is a
// build setting and not part of the repository: GOOGLE_SERVICES_JSON names it, or it sits at
// the project root. Without it the build goes on with social sign-in off (the buttons stay
// hidden), as it does in the browser.
function googleServicesFile() {
  const named = process.env.GOOGLE_SERVICES_JSON;
  const candidate = named ? path.resolve(named) : path.join(__dirname, 'google-services.json');
  return fs.existsSync(candidate) ? candidate : null;
}

// The Firebase config plugins refuse to run without the file, so they are left out with it.
const FIREBASE_PLUGINS = new Set(['@react-native-firebase/app', '@react-native-firebase/auth']);
const pluginName = (p) => (Array.isArray(p) ? p[0] : p);

module.exports = ({ config }) => {
  const file = googleServicesFile();
  const android = { ...config.android };
  delete android.googleServicesFile;
  if (file) android.googleServicesFile = file;
  const plugins = (config.plugins ?? []).filter((p) => file || !FIREBASE_PLUGINS.has(pluginName(p)));
  return { ...config, android, plugins };
};
