import type { User } from "@supabase/supabase-js";
import { SupabaseConnection } from "@/data/supabase_client";

/** Password sign-in; the e-mail and password go out exactly as typed. Throws the auth error. */
export async function emailSignInFunc(email: string, password: string): Promise<User | null> {
  const { data, error } = await SupabaseConnection.client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user ?? null;
}
