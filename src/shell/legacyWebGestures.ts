// Stands in, in the web build, for each module of the gesture library's legacy web
// gestures (see metro.config.js): only enableLegacyWebImplementation() switches them on,
// and the app never calls it.
const legacyWebGestures = undefined;
export default legacyWebGestures;
