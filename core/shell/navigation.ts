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

export function createShellNavigation(shell: Window, frame: HTMLIFrameElement): ShellNavigation {
  const doc = shell.document;
  const origin = shell.location.origin;
  let currentPage = HOME_PAGE;
  let navigating = false;
  const prefetchedPages = new Set<string>();
  let hookedDocument: Document | null = null;

  const normalize = (url: string) => normalizePage(url, origin);
  const internal = (url: string) => isInternalPage(url, origin);

  function loadFrame(page: string): void {
    const address = withMarker(page);
    // Replacing the frame's document adds no entry of its own to the joint session history: the shell's
    // pushed entry is the only one, so one step back is one page back.
    const framed = frame.contentWindow;
    if (framed) framed.location.replace(address);
    else frame.src = address;
  }

  function leaveShell(address: string): void {
    if (!isWebAddress(address, shell.location.href)) {
      console.warn("VORA NAVIGATION: ignored an address that is not a web address.");
      return;
    }
    shell.location.assign(address);
  }

  function navigate(address: string, push = true): void {
    if (navigating) return;
    const page = normalize(String(address));
    if (!page || !internal(page)) {
      leaveShell(String(address));
      return;
    }
    if (page === currentPage) return;
    navigating = true;
    if (push) shell.history.pushState({ voraPage: page } satisfies ShellHistoryState, "", page);
    loadFrame(page);
  }

  function prefetchPage(url: string): void {
    const page = normalize(url);
    if (!page || !internal(page) || prefetchedPages.has(page)) return;
    prefetchedPages.add(page);
    const hint = doc.createElement("link");
    hint.rel = "prefetch";
    hint.as = "document";
    // The hint names the very address the frame then loads, marker included, so the prefetch is used.
    hint.href = withMarker(page);
    hint.addEventListener("error", () => {
      prefetchedPages.delete(page);
      hint.remove();
    });
    doc.head.appendChild(hint);
  }

  function handleNavigationClick(event: MouseEvent): void {
    const raw = navigationAddress(event);
    if (!raw) return;
    const page = normalize(raw);
    if (!page || !internal(page)) return;
    prefetchPage(page);
    event.preventDefault();
    event.stopImmediatePropagation();
    navigate(page, true);
  }

  /**
   * A framed page that moves to another page of the site by itself would add a session-history entry of the
   * frame on top of the one the shell pushes when it follows, and the user would have to go back twice, once
   * onto the same page. The page still goes where it asked, without the marker; only its load replaces the
   * frame's entry, so the shell's entry is the one step back. Form posts, downloads, same-document moves and
   * other origins stay as the browser does them.
   */
  function onFrameNavigate(event: FrameNavigateEvent): void {
    if (event.navigationType !== "push" || !event.cancelable) return;
    if (event.hashChange || event.destination.sameDocument || event.formData || event.downloadRequest !== null) return;
    const framed = frame.contentWindow;
    if (!framed || new URL(event.destination.url).origin !== origin) return;
    event.preventDefault();
    framed.location.replace(event.destination.url);
  }

  function frameNavigationOf(framed: Window | null): FrameNavigation | null {
    const navigation = (framed as (Window & { navigation?: FrameNavigation }) | null)?.navigation;
    return navigation && typeof navigation.addEventListener === "function" ? navigation : null;
  }

  function installFrameNavigation(): void {
    try {
      const framed = frame.contentDocument;
      if (!framed) return;
      hookedDocument?.removeEventListener("click", handleNavigationClick, true);
      framed.removeEventListener("click", handleNavigationClick, true);
      framed.addEventListener("click", handleNavigationClick, true);
      hookedDocument = framed;
      const navigation = frameNavigationOf(frame.contentWindow);
      navigation?.removeEventListener("navigate", onFrameNavigate);
      navigation?.addEventListener("navigate", onFrameNavigate);
    } catch (error) {
      console.error("VORA NAVIGATION FRAME HOOK ERROR:", error);
    }
  }

  function onFrameLoad(): void {
    try {
      const location = frame.contentWindow?.location;
      if (location) {
        currentPage = stripMarker(`${location.pathname}${location.search}${location.hash}`);
        const shellPage = normalize(shell.location.href);
        if (!navigating && currentPage && currentPage !== shellPage) {
          const state: ShellHistoryState = { voraPage: currentPage };
          if (replacesHistoryEntry(currentPage)) shell.history.replaceState(state, "", currentPage);
          else shell.history.pushState(state, "", currentPage);
        }
      }
    } catch {
      // A page of another origin: its address cannot be read and the previous page stays current.
    }
    installFrameNavigation();
    navigating = false;
  }

  function onTraversal(): void {
    const page = normalize(shell.location.href);
    if (!page) return;
    navigating = true;
    loadFrame(page);
  }

  frame.addEventListener("load", onFrameLoad);
  shell.addEventListener("popstate", onTraversal);
  shell.addEventListener("load", () => {
    const page = normalize(shell.location.href);
    if (page) currentPage = page;
  });

  return {
    navigate,
    get currentPage() {
      return currentPage;
    },
    get navigating() {
      return navigating;
    },
    get prefetchedPages() {
      return prefetchedPages;
    },
  };
}
