// Backend-client test page: once the page's scripts have run, says whether a client could be made.
import { showSupabaseStatus } from "./supabase-status.ts";

function show(): void {
  const box = document.getElementById("status");
  if (box) showSupabaseStatus(box, window);
}

document.getElementById("retryBtn")?.addEventListener("click", () => window.location.reload());
if (document.readyState === "complete") show();
else window.addEventListener("load", show, { once: true });
