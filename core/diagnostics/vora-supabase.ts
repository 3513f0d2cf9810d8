// Sets VORA_SUPABASE, supabaseClient, VORA_SUPABASE_READY and VORA_SUPABASE_ERROR for the backend-client test.
import { bootstrapSupabase } from "./supabase-bootstrap.ts";

bootstrapSupabase(window);
