// Home page: registers the site's service worker once the page has loaded, so it never competes with the page.
import { errorDetail } from "../shared/errors.ts";
import { registerServiceWorker, serviceWorkersSupported } from "./worker-registration.ts";

function register(): void {
  registerServiceWorker().catch((error: unknown) => {
    console.error("VORA SERVICE WORKER ERROR:", errorDetail(error));
  });
}

if (serviceWorkersSupported()) {
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
