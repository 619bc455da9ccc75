// The start-up picture: the logo on the app's red, the whole picture visible.
import { assetUrl } from "@/ui/asset_url";

export const SPLASH_COLOR = "#FF1221";

export function SplashScreen() {
  return (
    <div
      data-testid="splash"
      style={{ position: "fixed", inset: 0, backgroundColor: SPLASH_COLOR, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <img
        src={assetUrl("assets/images/logoappAdmin.png")}
        alt="Vexilora Admin"
        style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
      />
    </div>
  );
}
