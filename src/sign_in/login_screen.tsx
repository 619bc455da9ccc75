// The sign-in screen: banner, e-mail and password, and "Iniciar Sesion".
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { IconButton, InputAdornment } from "@mui/material";
import { useEffect, useMemo, type CSSProperties } from "react";
import { authManager } from "@/data/auth/auth_util";
import { goNamedAuth, useNavigator } from "@/navigation/navigator";
import { assetUrl } from "@/ui/asset_url";
import { AnimateOnPageLoad, AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect, TiltEffect } from "@/ui/animations";
import { useModel, useMountedRef, useSafeSetState } from "@/ui/screen_model";
import { useAppTheme, type AppTheme } from "@/ui/theme";
import { FocusNode, TextEditingController, unfocus } from "@/ui/text_controllers";
import { ActionButton } from "@/ui/action_button";
import { hideCurrentSnackBar, showSnackBar } from "@/ui/snackbar";
import { LoginField } from "./login_field";
import { LoginModel } from "./login_model";

/**
 * Builds the entrance animation under the key that LoginScreen looks up. It needs no component
 * around it, so the effects can also be sampled on their own.
 */
export function login6Animations(): Record<string, AnimationInfo> {
  // One timing for all three effects keeps fade, rise and tilt in step: they hold their begin
  // values for 200 ms and finish together at 200 + 400 = 600 ms.
  const timing = { delay: 200, duration: 400, curve: Curves.easeInOut };
  return {
    columnOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      // The tilt is in radians, about 20 degrees, and its sign flips on the way to CSS: begin x of
      // -0.349 comes out as rotateX(0.349rad).
      effectsBuilder: () => [
        FadeEffect({ ...timing, begin: 0, end: 1 }),
        MoveEffect({ ...timing, begin: { x: 0, y: 60 }, end: { x: 0, y: 0 } }),
        TiltEffect({ ...timing, begin: { x: -0.349, y: 0 }, end: { x: 0, y: 0 } }),
      ],
    }),
  };
}

/**
 * Builds the one style both fields use, by overriding MUI's class names from the outside. The
 * resting label sits at 24px, 24px to line up with the input's 24px padding, so the two must
 * change together; once shrunk it moves to -9px, onto the outline. Hover and focus are spelled out
 * because MUI would otherwise apply its own outline and label colours there.
 */
function fieldSx(theme: AppTheme) {
  const label = theme.labelMedium.override({ fontFamily: "Inter", letterSpacing: 0 });
  const body = theme.bodyMedium.override({ fontFamily: "Inter", letterSpacing: 0 });
  return {
    width: "100%",
    "& .MuiOutlinedInput-root": {
      backgroundColor: theme.secondaryBackground,
      borderRadius: "12px",
      "& fieldset": { borderWidth: "2px", borderColor: theme.alternate },
      "&:hover fieldset": { borderColor: theme.alternate },
      "&.Mui-focused fieldset": { borderWidth: "2px", borderColor: theme.primary },
      "&.Mui-error fieldset, &.Mui-error.Mui-focused fieldset": { borderColor: theme.error },
    },
    "& .MuiOutlinedInput-input": { padding: "24px", ...body.css },
    "& .MuiInputAdornment-root": { marginRight: "12px" },
    "& .MuiInputLabel-root": {
      ...label.css,
      transform: "translate(24px, 24px) scale(1)",
      "&.MuiInputLabel-shrink": { transform: "translate(16px, -9px) scale(0.85)" },
      "&.Mui-focused": { color: label.color },
    },
  };
}

/**
 * Keeps what is typed in the model's controllers rather than in React state. The fields are
 * controlled inputs, so each edit has to go through safeSetState: it writes the controller and
 * redraws, and a write without the redraw would leave the old text on screen.
 */
export function LoginScreen() {
  const model = useModel(() => new LoginModel());
  // Created on the first render and reused on later ones, since ??= assigns only while the slot is
  // null. Plain assignment would empty the fields at each redraw. The model disposes of all four.
  model.emailAddressTextController ??= new TextEditingController();
  model.emailAddressFocusNode ??= new FocusNode();
  model.passwordTextController ??= new TextEditingController();
  model.passwordFocusNode ??= new FocusNode();
  const safeSetState = useSafeSetState();
  const mounted = useMountedRef();
  const nav = useNavigator();
  const theme = useAppTheme();
  // The empty dependency list keeps the same AnimationInfo through the redraws that typing causes.
  const animationsMap = useMemo(login6Animations, []);

  useEffect(() => {
    // Redraw after the first frame.
    safeSetState();
  }, [safeSetState]);

  const email = model.emailAddressTextController;
  const password = model.passwordTextController;

  // Runs as the button's action, and the button awaits it, so the spinner lasts until this
  // settles. There are three ways out: an error is shown, a result with neither error nor user
  // leaves the screen as it is, and a user leads on to "HomePage".
  const signIn = async () => {
    // Comes before the await, so the navigator hears of the auth event ahead of the sign-in call,
    // not after its result.
    nav.prepareAuthEvent();
    let result;
    try {
      result = await authManager.signInWithEmail(email.text, password.text);
    } catch (error) {
      // A thrown failure takes the same shape as a returned one, so the branch below shows both.
      // An Error with message "timeout" reads "Error: timeout"; a thrown value of another kind is
      // turned into text first.
      result = { user: null, error: `Error: ${error instanceof Error ? error.message : String(error)}` };
    }
    if (result.error !== null) {
      // Say why, and keep what was typed.
      hideCurrentSnackBar();
      showSnackBar(result.error);
      return;
    }
    if (!result.user) return;
    // The mounted flag is read after the await, so it tells whether the screen is still there now,
    // not whether it was when the button was pressed.
    goNamedAuth(nav, "HomePage", mounted.current);
  };

  const sx = fieldSx(theme);
  const page: CSSProperties = { minHeight: "100%", backgroundColor: theme.secondaryBackground };

  return (
    <div
      style={page}
      onClick={(e) => {
        // A click outside the inputs drops the focus. Using closest also spares clicks on anything
        // nested inside an input or textarea, and a target that is not an Element counts as
        // outside.
        if (!(e.target instanceof Element) || !e.target.closest("input, textarea")) unfocus();
      }}
    >
      <div
        style={{
          width: "100%",
          height: 300,
          backgroundColor: theme.secondaryBackground,
          boxShadow: "0px 3px 3px -2px rgba(0,0,0,0.2), 0px 3px 4px 0px rgba(0,0,0,0.14), 0px 1px 8px 0px rgba(0,0,0,0.12)",
        }}
      >
        <img src={assetUrl("assets/images/banneradmin.jpg")} alt="" style={{ width: "100%", height: 300, objectFit: "cover", display: "block" }} />
      </div>
      <div style={{ display: "flex", justifyContent: "center", padding: "30px 16px 16px 16px" }}>
        <AnimateOnPageLoad info={animationsMap["columnOnPageLoadAnimation"]} style={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <div style={{ width: "100%", marginBottom: 16 }}>
            <LoginField
              label="Email"
              // A text field with the e-mail keyboard: an "email" input would trim what was typed.
              type="text"
              autoFocus
              autoComplete="email"
              value={email.text}
              onChange={(e) => safeSetState(() => (email.text = e.target.value))}
              inputRef={model.emailAddressFocusNode.ref}
              inputProps={{ inputMode: "email", autoCapitalize: "none", spellCheck: false }}
              sx={sx}
            />
          </div>
          <div style={{ width: "100%", marginBottom: 16 }}>
            <LoginField
              label="Password"
              type={model.passwordVisibility ? "text" : "password"}
              autoComplete="current-password"
              value={password.text}
              onChange={(e) => safeSetState(() => (password.text = e.target.value))}
              inputRef={model.passwordFocusNode.ref}
              sx={sx}
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    aria-label={model.passwordVisibility ? "Ocultar contraseña" : "Mostrar contraseña"}
                    tabIndex={-1}
                    edge="end"
                    // Keep the focus where it is.
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={(e) => {
                      // The icon button is not inside an input, so if this click bubbled up to the
                      // page's handler the field would lose its focus, undoing what the mouse-down
                      // handler protects.
                      e.stopPropagation();
                      // The flag drives the input's type, the icon and the spoken label together,
                      // so flipping it inside the redraw callback keeps the three in agreement.
                      safeSetState(() => (model.passwordVisibility = !model.passwordVisibility));
                    }}
                    sx={{ color: theme.secondaryText }}
                  >
                    {model.passwordVisibility ? <VisibilityOutlined sx={{ fontSize: 24 }} /> : <VisibilityOffOutlined sx={{ fontSize: 24 }} />}
                  </IconButton>
                </InputAdornment>
              }
            />
          </div>
          <div style={{ width: "100%", display: "flex", justifyContent: "center", marginBottom: 16 }}>
            <ActionButton
              text="Iniciar Sesion"
              onPressed={signIn}
              options={{
                width: 230,
                height: 52,
                elevation: 3,
                padding: 0,
                color: theme.warning,
                textStyle: theme.titleSmall.override({ fontFamily: "Inter Tight", color: "#ffffff", letterSpacing: 0 }),
                borderRadius: 12,
                borderSide: { color: "transparent", width: 1 },
              }}
            />
          </div>
        </AnimateOnPageLoad>
      </div>
    </div>
  );
}
