// The frame of each step of the counter sale: the back arrow, the progress bar with its step and
// the page below it, plus the drop-down the steps choose with.
import { ArrowBack } from "@mui/icons-material";
import { Box, IconButton, LinearProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { FormFieldController } from "@/ui/form_field_controller";
import { safePop, useNavigator } from "@/navigation/navigator";
import { DropDown } from "@/ui/drop_down";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { unfocus } from "@/ui/text_controllers";

/**
 * The step type admits just 1, 2 and 3, so the progress choice below needs no case for other
 * numbers. The arrow goes back through safePop on the navigator rather than to a fixed page.
 */
function StepHeader({ step }: { step: 1 | 2 | 3 }) {
  const theme = useAppTheme();
  const nav = useNavigator();
  // The determinate bar takes a percentage from 0 to 100. Step 2 gives 66, and the last branch
  // fills the bar, so step 3 reads as complete although its sale is still to be closed.
  const progress = step === 1 ? 33 : step === 2 ? 66 : 100;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, pt: 1, flex: "none" }}>
      <IconButton aria-label="Atrás" onClick={() => safePop(nav)}>
        <ArrowBack sx={{ fontSize: 30, color: theme.primaryText }} />
      </IconButton>
      <Box sx={{ position: "relative", width: "80%", height: 20 }}>
        <LinearProgress
          variant="determinate"
          value={progress}
          aria-label={`Paso ${step}`}
          sx={{
            height: 20,
            borderRadius: "24px",
            backgroundColor: theme.accent4,
            "& .MuiLinearProgress-bar": { backgroundColor: ThemeColors.accentYellow, borderRadius: "24px" },
          }}
        />
        <Typography
          sx={{
            ...theme.headlineSmall.override({ fontSize: 12 }).css,
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          Paso {step}
        </Typography>
      </Box>
    </Box>
  );
}

/** A whole-height step page; a tap outside the fields takes the keyboard focus away. */
export function StepPage({ step, children }: { step: 1 | 2 | 3; children: ReactNode }) {
  const theme = useAppTheme();
  // The column is as high as the visible viewport, with the header at its natural height. A child
  // that should scroll needs flex 1 and minHeight 0, as in the payment step, where this keeps the
  // charge button in view below the scrolling part.
  return (
    <Box
      data-testid={`paso${step}`}
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", backgroundColor: theme.primaryBackground }}
      onClick={(e) => {
        // Clicks bubble up from the children, so the target is the innermost element tapped. A tap
        // in an input or text area keeps its focus, while one on a label, a button or bare
        // background drops it.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) unfocus();
      }}
    >
      <StepHeader step={step} />
      {children}
    </Box>
  );
}

/** The steps' drop-down: 90 % wide, hint "Select...", no search field. */
export function StepDropDown({
  controller,
  options,
  onChanged,
  ariaLabel,
}: {
  /**
   * The caller creates and disposes this controller; the payment step keeps it in its model so
   * that the choice survives renders.
   */
  controller: FormFieldController<string>;
  options: readonly string[];
  /**
   * The value may be null, so callers must decide what no choice means. The payment step ignores
   * it and keeps the earlier method.
   */
  onChanged: (value: string | null) => void;
  /**
   * Names the control for screen readers, since the visible label above it is separate text that
   * is not tied to the field.
   */
  ariaLabel: string;
}) {
  const theme = useAppTheme();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
      <DropDown<string>
        controller={controller}
        options={options}
        onChanged={onChanged}
        width="90%"
        hintText="Select..."
        ariaLabel={ariaLabel}
        fillColor={theme.secondaryBackground}
        borderColor={theme.alternate}
        textStyle={theme.bodyMedium}
        margin={{ start: 12, end: 8 }}
      />
    </Box>
  );
}
