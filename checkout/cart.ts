// The cart page's script: loaded at the end of the body, after the session client, which it first asks
// whether a session is stored.
import { startPage } from "../core/shared/page-start.ts";
import { startCartPage } from "./cart-page/cart-page.ts";

startPage("VORA_CART_PAGE_READY", () => void startCartPage());
