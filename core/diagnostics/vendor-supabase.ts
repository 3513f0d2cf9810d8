// The backend vendor's client library from the npm package, published the way its browser build is
// (`window.supabase.createClient`), for the one developer page that loads it. Never fetched from a CDN.
import { createClient } from "@supabase/supabase-js";

window.supabase = { createClient };
