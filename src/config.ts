// Build-time settings. Defaults point at the local backend started by `npm start`.
import { assetUrl } from "@/ui/asset_url";
import { LOCAL_ANON_KEY, LOCAL_BACKEND_URL } from "./local_defaults";

/**
 * Settings are fixed when this module loads, from Vite's env. With `||` an empty variable also
 * takes the local default; the settings using `??` keep an empty string and default only when
 * unset.
 */
const env = import.meta.env;

export const supabaseUrl: string = env.VITE_SUPABASE_URL || LOCAL_BACKEND_URL;
export const supabaseAnonKey: string = env.VITE_SUPABASE_ANON_KEY || LOCAL_ANON_KEY;
export const chatLinkPrefix: string = env.VITE_CHAT_LINK_PREFIX ?? "https://wa.me/";
export const settingsPhotoUrl: string = env.VITE_SETTINGS_PHOTO_URL ?? assetUrl("assets/images/logoappAdmin.png");
export const defaultCustomerPassword: string = env.VITE_DEFAULT_CUSTOMER_PASSWORD ?? "12345678";
