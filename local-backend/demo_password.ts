/** Password of the seeded staff accounts: LOCAL_DEMO_PASSWORD, else the local default. */
export const DEMO_PASSWORD = process.env.LOCAL_DEMO_PASSWORD || "demo1234";
