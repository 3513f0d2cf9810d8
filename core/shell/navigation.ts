/**
 * The shell's in-frame navigation: it loads pages into the page frame with the marker query, keeps the shell's
 * address and session history in step with the frame, and takes over clicks on links and bottom-bar items
 * inside the framed page.
 */
import { navigationAddress } from "./click-target.ts";
import {
  HOME_PAGE,
  isInternalPage,
  isWebAddress,
  normalizePage,
  replacesHistoryEntry,
  stripMarker,
  withMarker,
} from "./shell-address.ts";

export const PAGE_FRAME_ID = "voraPageFrame";
export const MUSIC_FRAME_ID = "voraPersistentMusic";

/** The state stored with every history entry the shell creates. */
export interface ShellHistoryState {
  voraPage: string;
}

export interface ShellNavigation extends VoraNavigationApi {
  /** The page the frame shows, without the marker (read by tests and the shell's own handlers). */
  readonly currentPage: string;
  readonly navigating: boolean;
  readonly prefetchedPages: ReadonlySet<string>;
}

/** What the shell reads of a framed window's navigation events (the platform's Navigation API, where it has one). */
interface FrameNavigateEvent extends Event {
  readonly navigationType: string;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}

interface FrameNavigation {
  addEventListener(type: "navigate", listener: (event: FrameNavigateEvent) => void): void;
  removeEventListener(type: "navigate", listener: (event: FrameNavigateEvent) => void): void;
}

/**
 * What the navigation's steps share: the shell, its page frame and the one mutable state. The two frame handlers
 * are made once, so a later hook can remove exactly what an earlier one added.
 */
interface ShellContext {
  readonly shell: Window;
  readonly frame: HTMLIFrameElement;
  readonly origin: string;
  readonly prefetchedPages: Set<string>;
  currentPage: string;
  navigating: boolean;
  hookedDocument: Document | null;
  readonly onClick: (event: MouseEvent) => void;
  readonly onNavigate: (event: FrameNavigateEvent) => void;
}

export function createShellNavigation(shell: Window, frame: HTMLIFrameElement): ShellNavigation {
  const nav = shellContext(shell, frame);
  bindShellEvents(nav);
  return navigationApi(nav);
}

function shellContext(shell: Window, frame: HTMLIFrameElement): ShellContext {
  const nav: ShellContext = {
    shell,
    frame,
    origin: shell.location.origin,
    prefetchedPages: new Set<string>(),
    currentPage: HOME_PAGE,
    navigating: false,
    hookedDocument: null,
    onClick: (event) => handleNavigationClick(nav, event),
    onNavigate: (event) => onFrameNavigate(nav, event),
  };
  return nav;
}

function normalize(nav: ShellContext, url: string): string | null {
  return normalizePage(url, nav.origin);
}

function internal(nav: ShellContext, url: string): boolean {
  return isInternalPage(url, nav.origin);
}

function loadFrame(nav: ShellContext, page: string): void {
  const address = withMarker(page);
  // Replacing the frame's document adds no entry of its own to the joint session history: the shell's
  // pushed entry is the only one, so one step back is one page back.
  const framed = nav.frame.contentWindow;
  if (framed) framed.location.replace(address);
  else nav.frame.src = address;
}

function leaveShell(shell: Window, address: string): void {
  if (!isWebAddress(address, shell.location.href)) {
    console.warn("VORA NAVIGATION: ignored an address that is not a web address.");
    return;
  }
  shell.location.assign(address);
}

function navigate(nav: ShellContext, address: string, push: boolean): void {
  if (nav.navigating) return;
  const page = normalize(nav, String(address));
  if (!page || !internal(nav, page)) {
    leaveShell(nav.shell, String(address));
    return;
  }
  if (page === nav.currentPage) return;
  nav.navigating = true;
  if (push) nav.shell.history.pushState({ voraPage: page } satisfies ShellHistoryState, "", page);
  loadFrame(nav, page);
}

function prefetchPage(nav: ShellContext, url: string): void {
  const page = normalize(nav, url);
  if (!page || !internal(nav, page) || nav.prefetchedPages.has(page)) return;
  nav.prefetchedPages.add(page);
  const doc = nav.shell.document;
  const hint = doc.createElement("link");
  hint.rel = "prefetch";
  hint.as = "document";
  // The hint names the very address the frame then loads, marker included, so the prefetch is used.
  hint.href = withMarker(page);
  hint.addEventListener("error", () => {
    nav.prefetchedPages.delete(page);
    hint.remove();
  });
  doc.head.appendChild(hint);
}

function handleNavigationClick(nav: ShellContext, event: MouseEvent): void {
  const raw = navigationAddress(event);
  if (!raw) return;
  const page = normalize(nav, raw);
  if (!page || !internal(nav, page)) return;
  prefetchPage(nav, page);
  event.preventDefault();
  event.stopImmediatePropagation();
  navigate(nav, page, true);
}

/**
 * A framed page that moves to another page of the site by itself would add a session-history entry of the
 * frame on top of the one the shell pushes when it follows, and the user would have to go back twice, once
 * onto the same page. The page still goes where it asked, without the marker; only its load replaces the
 * frame's entry, so the shell's entry is the one step back. Form posts, downloads, same-document moves and
 * other origins stay as the browser does them.
 */
function onFrameNavigate(nav: ShellContext, event: FrameNavigateEvent): void {
  if (event.navigationType !== "push" || !event.cancelable) return;
  if (event.hashChange || event.destination.sameDocument || event.formData || event.downloadRequest !== null) return;
  const framed = nav.frame.contentWindow;
  if (!framed || new URL(event.destination.url).origin !== nav.origin) return;
  event.preventDefault();
  framed.location.replace(event.destination.url);
}

function frameNavigationOf(framed: Window | null): FrameNavigation | null {
  const navigation = (framed as (Window & { navigation?: FrameNavigation }) | null)?.navigation;
  return navigation && typeof navigation.addEventListener === "function" ? navigation : null;
}

function installFrameNavigation(nav: ShellContext): void {
  try {
    const framed = nav.frame.contentDocument;
    if (!framed) return;
    nav.hookedDocument?.removeEventListener("click", nav.onClick, true);
    framed.removeEventListener("click", nav.onClick, true);
    framed.addEventListener("click", nav.onClick, true);
    nav.hookedDocument = framed;
    const navigation = frameNavigationOf(nav.frame.contentWindow);
    navigation?.removeEventListener("navigate", nav.onNavigate);
    navigation?.addEventListener("navigate", nav.onNavigate);
  } catch (error) {
    console.error("VORA NAVIGATION FRAME HOOK ERROR:", error);
  }
}

function onFrameLoad(nav: ShellContext): void {
  try {
    const location = nav.frame.contentWindow?.location;
    if (location) {
      nav.currentPage = stripMarker(`${location.pathname}${location.search}${location.hash}`);
      const shellPage = normalize(nav, nav.shell.location.href);
      if (!nav.navigating && nav.currentPage && nav.currentPage !== shellPage) {
        const state: ShellHistoryState = { voraPage: nav.currentPage };
        if (replacesHistoryEntry(nav.currentPage)) nav.shell.history.replaceState(state, "", nav.currentPage);
        else nav.shell.history.pushState(state, "", nav.currentPage);
      }
    }
  } catch {
    // A page of another origin: its address cannot be read and the previous page stays current.
  }
  installFrameNavigation(nav);
  nav.navigating = false;
}

function onTraversal(nav: ShellContext): void {
  const page = normalize(nav, nav.shell.location.href);
  if (!page) return;
  nav.navigating = true;
  loadFrame(nav, page);
}

function bindShellEvents(nav: ShellContext): void {
  nav.frame.addEventListener("load", () => onFrameLoad(nav));
  nav.shell.addEventListener("popstate", () => onTraversal(nav));
  nav.shell.addEventListener("load", () => {
    const page = normalize(nav, nav.shell.location.href);
    if (page) nav.currentPage = page;
  });
}

function navigationApi(nav: ShellContext): ShellNavigation {
  return {
    navigate: (address: string, push = true) => navigate(nav, address, push),
    get currentPage() {
      return nav.currentPage;
    },
    get navigating() {
      return nav.navigating;
    },
    get prefetchedPages() {
      return nav.prefetchedPages;
    },
  };
}
