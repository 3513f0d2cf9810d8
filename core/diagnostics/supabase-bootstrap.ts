/**
 * The client bootstrap of the backend-client test page: a client of the diagnostic project (its own URL and
 * key settings) made with the vendor's factory, or the reason it could not be made.
 */

import type { SupabaseClient } from "@supabase/supabase-js";
import { errorText } from "../shared/errors.ts";
import { SETTINGS } from "../shared/settings.ts";

export const LIBRARY_MISSING = "مكتبة Supabase لم يتم تحميلها.";

export interface BootstrapTarget {
  supabase?: { createClient?: (url: string, key: string, options?: object) => SupabaseClient } | undefined;
  VORA_SUPABASE?: SupabaseClient | null;
  supabaseClient?: SupabaseClient | null;
  VORA_SUPABASE_READY?: boolean;
  VORA_SUPABASE_ERROR?: string;
}

export function bootstrapSupabase(
  target: BootstrapTarget,
  url: string = SETTINGS.DIAGNOSTIC_SUPABASE_URL,
  key: string = SETTINGS.DIAGNOSTIC_SUPABASE_KEY,
): void {
  target.VORA_SUPABASE = null;
  target.supabaseClient = null;
  target.VORA_SUPABASE_READY = false;
  target.VORA_SUPABASE_ERROR = "";
  const factory = target.supabase?.createClient;
  if (typeof factory !== "function") {
    target.VORA_SUPABASE_ERROR = LIBRARY_MISSING;
    console.error("VORA:", LIBRARY_MISSING);
    return;
  }
  try {
    const client = factory(url, key, {
      auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: true },
    });
    target.VORA_SUPABASE = client;
    target.supabaseClient = client;
    target.VORA_SUPABASE_READY = true;
    console.log("VORA: Supabase جاهز بنجاح.");
  } catch (error) {
    target.VORA_SUPABASE_ERROR = errorText(error);
    console.error("VORA SUPABASE ERROR:", target.VORA_SUPABASE_ERROR);
  }
}
