// The head of each step of the counter sale: the back arrow and the progress bar with its step.
import { ArrowBack } from "@mui/icons-material";
import { Box, IconButton, LinearProgress, Typography } from "@mui/material";
import { safePop, useNavigator } from "../../quorvane/nav/nav";
import { useQuorvaneTheme } from "../../quorvane/quorvane_theme";
import { COUNTER_YELLOW } from "./counter_colors";

/**
 * The filled bar and the "Paso" text laid over it both come from the one step prop, so they cannot
 * disagree. The text is positioned absolutely inside the bar's relative box, which is why it stays
 * centred over the whole bar and not over the filled part. The back arrow leaves through safePop
 * with the navigator taken from the hook.
 */
export function StepHeader({ step }: { step: 1 | 2 | 3 }) {
  const theme = useQuorvaneTheme();
  const nav = useNavigator();
  // LinearProgress counts from 0 to 100: step 2 gives 66, while step 3 gives 100 and not 99, so
  // the last step fills the bar.
  const progress = step === 1 ? 33 : step === 2 ? 66 : 100;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, pt: 1 }}>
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
            "& .MuiLinearProgress-bar": { backgroundColor: COUNTER_YELLOW, borderRadius: "24px" },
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
