// The staff screens' main action: the labelled action button in the app's yellow with a white
// label. Screens give it only its size and shape.
import { ActionButton, type ActionButtonOptions, type ActionButtonProps } from "./action_button";
import { ThemeColors, useAppTheme } from "./theme";

export type YellowActionButtonShape = Pick<ActionButtonOptions, "height" | "width" | "padding" | "elevation" | "borderRadius">;

export function YellowActionButton({ shape, ...button }: Omit<ActionButtonProps, "options"> & { shape: YellowActionButtonShape }) {
  const theme = useAppTheme();
  return <ActionButton {...button} options={{ ...shape, color: ThemeColors.accentYellow, textStyle: theme.titleSmall.override({ color: "#ffffff" }) }} />;
}
