// The back arrow of the catalogue lists: it pushes the settings screen, sliding in from the right.
import { ArrowBackRounded } from "@mui/icons-material";
import { PageTransitionType, TRANSITION_INFO_KEY, TransitionInfo, useNavigator } from "@/navigation/navigator";
import { ThemedIconButton } from "@/ui/icon_button";
import { useAppTheme } from "@/ui/theme";

export function SettingsBackButton() {
  const theme = useAppTheme();
  const nav = useNavigator();
  return (
    <ThemedIconButton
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
