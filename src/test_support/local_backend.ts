// The one door from the app's tests to the local backend: what they start, wait on and seed with.
export { startLocalBackend } from "../../local-backend/test_backend";
export { until } from "../../local-backend/test_clients";
export { tilePng } from "../../local-backend/png";
export type { LoggedRequest } from "../../local-backend/admin";
export { DEMO_PASSWORD } from "../../local-backend/demo_password";
