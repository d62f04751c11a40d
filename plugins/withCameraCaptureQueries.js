// Lets the app see the camera apps that a portal page's file input reaches. The web view's file
// chooser hands a page's request for a photo or a video (an input that takes images or videos,
// `capture` or not) to the camera app through the image and video capture actions; from Android 11
// on, an app sees other apps' activities only for the intents its manifest's <queries> name, and a
// chooser that looks for a camera app without them finds none. The app holds no camera permission
// (see app.config.ts): the camera app takes the picture and writes it where the chooser tells it.
const { withAndroidManifest } = require('expo/config-plugins');

const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} Manifest */

/**
 * The actions that a manifest's <queries> name, each intent's first action.
 * @param {Manifest} manifest
 */
function queriedActions(manifest) {
  return (manifest.manifest.queries ?? []).flatMap((queries) =>
    (queries.intent ?? []).map((intent) => intent.action?.[0]?.$?.['android:name']),
  );
}

/**
 * Adds an intent query for each capture action the manifest does not query yet, to its first
 * <queries> element (Expo's template has one for web links), or to a new one.
 * @param {Manifest} manifest the parsed AndroidManifest.xml
 * @returns {Manifest}
 */
function addCaptureQueries(manifest) {
  const present = new Set(queriedActions(manifest));
  const missing = CAPTURE_ACTIONS.filter((action) => !present.has(action));
  if (!missing.length) return manifest;
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = [
    ...(queries.intent ?? []),
    ...missing.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
  ];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCameraCaptureQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addCaptureQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withCameraCaptureQueries;
module.exports.addCaptureQueries = addCaptureQueries;
module.exports.queriedActions = queriedActions;
module.exports.CAPTURE_ACTIONS = CAPTURE_ACTIONS;
