// Stands in, in the web build, for the navigation header's search bar (see metro.config.js):
// on the web the header draws it only once a screen's search options open it, and no screen of
// the app has any. Its field, icons and animations would otherwise ride in the entry script.
export function HeaderSearchBar(): null {
  // Drawn at all means a screen now asks for search: the stand-in has to go for that screen to get one.
  console.warn('[tallyfold] the header search bar is left out of the web build (metro.config.js)');
  return null;
}
