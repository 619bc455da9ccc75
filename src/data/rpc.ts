// Database functions called over REST (`POST /rest/v1/rpc/<name>`): one request, one transaction.
import { SupabaseConnection } from "./supabase_client";
import { supaSerialize, type JsonObject } from "./row";
import { SupabaseRequestError } from "./table";

/** Calls the function with named arguments (date-times in the local offset form) and resolves to its result. */
export async function callFunction<T>(name: string, args: JsonObject): Promise<T> {
  const sent: JsonObject = {};
  for (const [k, v] of Object.entries(args)) sent[k] = supaSerialize(v);
  const res = await SupabaseConnection.client.rpc(name, sent);
  if (res.error) throw new SupabaseRequestError(res.error, res.status);
  return res.data as T;
}
