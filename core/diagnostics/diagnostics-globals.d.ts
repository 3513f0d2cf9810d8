import type { SupabaseClient } from "@supabase/supabase-js";

declare global {
  interface Window {
    /** The vendor's client library, on the backend-client test page only. */
    supabase?: { createClient: (url: string, key: string, options?: object) => SupabaseClient };
    VORA_SUPABASE?: SupabaseClient | null;
    supabaseClient?: SupabaseClient | null;
    VORA_SUPABASE_READY?: boolean;
    VORA_SUPABASE_ERROR?: string;
  }
}
