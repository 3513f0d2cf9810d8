// Apart from the gate, so the script that runs it is small enough for the build to put inline in the page.

/** Puts the view at the top-left corner, so the page begins behind the splash also after a reload. */
export function scrollHomeToTop(win: Window = window): void {
  // Without this the browser puts back the old position after a reload, once the page has loaded.
  if ("scrollRestoration" in win.history) win.history.scrollRestoration = "manual";
  win.scrollTo(0, 0);
}
