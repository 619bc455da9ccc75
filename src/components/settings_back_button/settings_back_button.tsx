// The back arrow of the catalogue lists: it pushes the settings screen, sliding in from the right.
import { ArrowBackRounded } from "@mui/icons-material";
import { PageTransitionType, TRANSITION_INFO_KEY, TransitionInfo, useNavigator } from "../../quorvane/nav/nav";
import { QuorvaneIconButton } from "../../quorvane/quorvane_icon_button";
import { useQuorvaneTheme } from "../../quorvane/quorvane_theme";

export function SettingsBackButton() {
  const theme = useQuorvaneTheme();
  const nav = useNavigator();
  return (
    <QuorvaneIconButton
      icon={<ArrowBackRounded />}
      onPressed={() => nav.pushNamed("Ajustes", { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, PageTransitionType.rightToLeft, 220) } })}
      borderRadius={30}
      buttonSize={60}
      iconSize={30}
      iconColor={theme.primaryText}
      borderColor="transparent"
      borderWidth={1}
      ariaLabel="Atrás"
    />
  );
}
