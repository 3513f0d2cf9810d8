/**
 * What a tap on a bottom-bar item does. A page installs one of the two forms. Inside the app shell the shell
 * takes the tap first (capture phase of the framed document), so these run outside it or while the framed
 * page is still loading.
 */

const ITEM_SELECTOR = ".bottom-nav .nav-item";
/** Marks an item that already carries a binder, so a second call (or a second copy of a script) adds none. */
const BOUND_ATTRIBUTE = "data-vora-nav-bound";
const SAFE_PROTOCOLS = new Set(["http:", "https:"]);

/** The top window's navigation, if the page runs inside the shell and the shell offers a callable `navigate`. */
export function shellNavigation(): VoraNavigationApi | null {
  try {
    const top = window.top;
    if (!top || top === window) return null;
    const navigation = top.VORANavigation;
    return navigation && typeof navigation.navigate === "function" ? navigation : null;
  } catch {
    // A top window of another origin cannot be read: the page is on its own.
    return null;
  }
}

/** True when `target`, resolved against the page, is a web address; a "javascript:" target must never run. */
export function isWebTarget(target: string, base: string = window.location.href): boolean {
  try {
    return SAFE_PROTOCOLS.has(new URL(target, base).protocol);
  } catch {
    return false;
  }
}

/** Changes the page's own address to `target` as written in the markup. */
export function goToTarget(target: string): void {
  if (!isWebTarget(target)) {
    console.warn("VORA NAVIGATION: ignored a target that is not a web address.");
    return;
  }
  window.location.href = target;
}

function targetOf(item: Element): string | null {
  const target = item.getAttribute("data-page");
  return target?.trim() ? target : null;
}

function bindItems(root: ParentNode, onTap: (target: string) => void): void {
  for (const item of root.querySelectorAll(ITEM_SELECTOR)) {
    if (item.hasAttribute(BOUND_ATTRIBUTE)) continue;
    item.setAttribute(BOUND_ATTRIBUTE, "1");
    item.addEventListener("click", () => {
      const target = targetOf(item);
      if (target) onTap(target);
    });
  }
}

/** Plain form: a tap goes to the item's target by a change of the page's own address. */
export function bindPlainNavItems(root: ParentNode = document): void {
  bindItems(root, goToTarget);
}

/** Shell-aware form: a tap asks the shell to navigate when one offers it, else goes to the target itself. */
export function bindShellAwareNavItems(root: ParentNode = document): void {
  bindItems(root, (target) => {
    const navigation = shellNavigation();
    if (navigation) navigation.navigate(target);
    else goToTarget(target);
  });
}
