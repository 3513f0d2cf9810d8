/**
 * The shop's pages, in one place. `PAGE_FILES` are the bare file names (some flows open them relative to the
 * current page, as the pages always have); `PAGES` are the root-relative addresses every new caller uses.
 */
export const PAGE_FILES = {
  home: "index.html",
  login: "login.html",
  register: "register.html",
  books: "books.html",
  novels: "novels.html",
  booktok: "booktok.html",
  product: "product.html",
  islamic: "islamic.html",
  islamicCategory: "islamic-category.html",
  cart: "cart.html",
  checkout: "checkout.html",
  orders: "orders.html",
  profile: "profile.html",
  points: "points.html",
  settings: "settings.html",
  support: "support.html",
  about: "about.html",
  contract: "contract.html",
  shell: "vora-shell.html",
  musicPlayer: "music-player.html",
  notFound: "404.html",
} as const;

export type PageName = keyof typeof PAGE_FILES;

export const PAGES = Object.fromEntries(Object.entries(PAGE_FILES).map(([name, file]) => [name, `/${file}`])) as {
  readonly [Name in PageName]: `/${(typeof PAGE_FILES)[Name]}`;
};

/** The console areas (each a folder with its own index page) and the manager console outside this system. */
export const CONSOLE_PATHS = {
  store: "/store/",
  driver: "/driver/",
  agent: "/agent/",
  admin: "/admin/",
} as const;
