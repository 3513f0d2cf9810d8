/** The names the catalog scripts publish on the window. Callers test each before use. */
import type { CatalogProduct, PublicProduct } from "../core/shared/types.ts";

/**
 * The import above makes this a module, so the members reach the shared `Window` type only through
 * `declare global`. They are types alone: a script still has to assign each value at run time.
 */
declare global {
  interface Window {
    // vora-public-catalog
    VORA_PUBLIC_CATALOG_V1?: boolean;
    VORA_PUBLIC_PRODUCTS_CACHE?: PublicProduct[] | undefined;
    /**
     * While this promise is held, a plain `loadVORAPublicProducts()` call can return the very same
     * one instead of starting another read.
     */
    VORA_PUBLIC_PRODUCTS_PREFETCH?: Promise<PublicProduct[]> | null | undefined;
    loadVORAPublicProducts?: (forceReload?: boolean) => Promise<PublicProduct[]>;
    /**
     * Accepts raw rows, whose price may be text: a `final_price` of "3" gives the number 3.
     */
    getVORAPublicProductPrice?: (row: unknown) => number;
    getVORAProductType?: (row: unknown) => string;
    getVORAProductCategory?: (row: unknown) => string;
    renderVORABookCard?: (row: unknown) => string;
    renderVORANovelCard?: (row: unknown) => string;
    resolveVORAProductImageUrl?: (value: unknown) => string;
    escapeVORACatalogHTML?: (value: unknown) => string;
    getVORAStoredProducts?: () => PublicProduct[] | null;
    saveVORAStoredProducts?: (rows: readonly PublicProduct[]) => void;
    // vora-catalog
    VORA_CATALOG_CACHE?: Map<string, CatalogProduct>;
    /**
     * A blank name resolves to null, so callers must handle null as well as a missing function.
     */
    getVORACatalogProduct?: (name: unknown, productId?: unknown) => Promise<CatalogProduct | null>;
    // vora-categories
    VORA_PRODUCT_CATEGORIES?: { readonly books: readonly string[]; readonly novels: readonly string[] };
    // books
    loadDynamicBooks?: () => Promise<void>;
    renderBooks?: (products: readonly unknown[]) => void;
    filterBooks?: () => void;
    // novels
    renderCachedNovelsImmediately?: () => boolean;
    loadDynamicNovels?: () => Promise<void>;
    filterNovels?: () => void;
  }
}
