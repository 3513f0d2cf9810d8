/**
 * The driver console (`/driver/`): start-up, the page's named operations and its listeners. The workflow and
 * the map side are built apart and meet here.
 */

import { errorText } from "../../core/shared/errors.ts";
import { startPage } from "../../core/shared/page-start.ts";
import { SETTINGS } from "../../core/shared/settings.ts";
import { createMapGate } from "./map-gate.ts";
import { createMapSide } from "./map-side.ts";
import { mapsLibrary } from "./maps-types.ts";
import { signOutDriver } from "./sign-out.ts";
import { createWorkflow, NOT_READY_MESSAGE } from "./workflow.ts";

/** How long start-up waits for the map library before going on without a map. */
export const MAP_WAIT_MS = 6000;

/**
 * Looks the sender up at every call, so it may be set on the window after this module has run.
 * Until then callers get a rejected promise, not a throw, and can handle both failures in one
 * place.
 */
function request(path: string, options?: RequestInit): Promise<unknown> {
  const send = window.voraSupabaseRequest;
  if (typeof send !== "function") return Promise.reject(new Error(NOT_READY_MESSAGE));
  return send(path, options as Parameters<typeof send>[1]);
}

const alertUser = (message: string) => window.alert(message);

/**
 * The map side and the workflow need each other. The map is built first and reaches `workflow`
 * only through functions, which must not be called before the `const` below is set; doing so would
 * throw.
 */
const map = createMapSide({
  maps: mapsLibrary,
  currentDelivery: () => workflow.currentDelivery(),
  isOnline: () => workflow.isOnline(),
  request,
  pickup: SETTINGS.PICKUP_POINT,
  mapsApiKey: SETTINGS.GOOGLE_MAPS_API_KEY,
  routesOrigin: SETTINGS.GOOGLE_ROUTES_ORIGIN,
  // Wrapped because browsers reject `fetch` when it is called as a method of another object.
  fetch: (input, init) => fetch(input, init),
  alert: alertUser,
});

const workflow = createWorkflow({
  request,
  userId: () => String(window.getVORAUser?.()?.id ?? ""),
  alert: alertUser,
  map,
});

const gate = createMapGate({
  isLoaded: () => mapsLibrary() !== null,
  create: map.createMap,
  timeoutMs: MAP_WAIT_MS,
  // No error means that the late map exists. A throw from `mapArrived` is caught by the gate and
  // comes back here as an error, so it is logged too.
  arrivedLate(error) {
    if (error === undefined) map.mapArrived();
    else console.error("VORA DRIVER MAP:", errorText(error));
  },
});

function logoutDriver(): void {
  signOutDriver(window);
}

function scrollToDelivery(): void {
  document.querySelector(".card")?.scrollIntoView({ behavior: "smooth" });
}

// Functions of a module aren't global, so whatever calls them by name needs them on the window.
// `initMap` opens the gate's library side.
Object.assign(window, {
  initMap: () => gate.libraryReady(),
  manualRefreshOrders: () => workflow.manualRefreshOrders(),
  acceptCurrentOrder: () => workflow.acceptCurrentOrder(),
  handleDeliveryAction: () => workflow.handleDeliveryAction(),
  scrollToDelivery,
  logoutDriver,
  locateDriver: () => map.locateDriver(),
  manualRefreshRoute: () => map.manualRefreshRoute(),
});

async function start(): Promise<void> {
  const row = await window.protectVORAPage?.({
    allowedRoles: ["driver"],
    requireActive: true,
    loginPage: "/login.html",
  });
  if (!row) return;
  try {
    // A time-out goes on without a map, but an error while creating it lands in the catch below,
    // and then neither GPS nor orders start.
    if ((await gate.afterGuard()) === "timed_out") map.markMapMissing();
    map.startGPS();
    await workflow.loadProfile();
    // One listener on the container also serves order buttons drawn later.
    document.getElementById("available-orders-content")?.addEventListener("click", (event) => {
      const button = (event.target as Element | null)?.closest?.("[data-available-order-id]");
      if (button instanceof HTMLButtonElement) void workflow.claim(button);
    });
    await workflow.loadAvailableOrders();
    await workflow.loadCurrentDelivery();
    workflow.showAvailability();
  } catch (error) {
    const message = errorText(error);
    console.error("VORA DRIVER INIT:", message);
    alertUser(`تعذر تشغيل مركز السائق: ${message}`);
  }
}

function bindControls(): void {
  document.getElementById("availability-control")?.addEventListener("click", () => void workflow.toggleAvailability());
  const calls: Record<string, () => unknown> = {
    "refresh-orders-btn": () => workflow.manualRefreshOrders(),
    "locate-btn": () => map.locateDriver(),
    "nav-home": () => window.location.reload(),
    "nav-delivery": scrollToDelivery,
    "nav-locate": () => map.locateDriver(),
    "nav-logout": logoutDriver,
  };
  for (const [id, call] of Object.entries(calls)) document.getElementById(id)?.addEventListener("click", () => call());
  // The card's buttons are drawn anew with every load: one listener on the card serves them.
  document.getElementById("delivery-content")?.addEventListener("click", (event) => {
    // A click may land on an element inside the button, so the search goes upwards from the
    // target.
    const button = (event.target as Element | null)?.closest?.("button");
    if (!button || button.disabled) return;
    if (button.id === "refresh-route-btn") map.manualRefreshRoute();
    else if (button.id === "delivery-action-btn") {
      // Accepting is a procedure of its own; the other steps go through the status update.
      void (button.dataset.kind === "accept" ? workflow.acceptCurrentOrder() : workflow.handleDeliveryAction());
    }
  });
}

// Controls are bound before the guard and the map wait, which can take seconds.
startPage("VORA_DRIVER_CONSOLE_V1", () => {
  bindControls();
  void start();
});
