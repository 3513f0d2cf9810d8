// The order history's script: loaded at the end of the body after the session client and the core layer.
import { startPage } from "../core/shared/page-start.ts";
import { startOrdersPage } from "./orders/orders-page.ts";

startPage("VORA_ORDERS_PAGE_READY", () => void startOrdersPage());
