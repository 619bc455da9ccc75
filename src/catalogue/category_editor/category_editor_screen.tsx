// The category editor: creates a category or changes one, with its icon uploaded while the
// editor is open; the save opens the category list.
import { Clear } from "@mui/icons-material";
import { Box, TextField, Typography } from "@mui/material";
import type { CategoriasRow } from "@/data/tables/categorias";
import { useAppState } from "@/app_state";
import { FadeInImage } from "@/ui/fade_in_image";
import { safePop, useNavigator } from "@/navigation/navigator";
import { ThemedIconButton } from "@/ui/icon_button";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { useAppTheme } from "@/ui/theme";
import { unfocus, type FocusNode, type TextEditingController } from "@/ui/text_controllers";
import { YellowActionButton } from "@/ui/yellow_action_button";
import { showSnackBar } from "@/ui/snackbar";
import { pickAndUploadMedia, selectMedia } from "@/ui/media_upload";
import { CategoryEditorModel, saveCategory } from "./category_editor_model";

/**
 * A null category means a new one, and that choice lasts until the save, which inserts for null
 * and updates otherwise. The texts and the uploaded icon's URL gather in the model; the stored
 * category changes only when "Guardar" is tapped.
 */
export function CategoryEditorScreen({ categoria }: { categoria: CategoriasRow | null }) {
  const model = useModel(() => new CategoryEditorModel(categoria));
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  const appState = useAppState();

  // The file is uploaded as soon as it is picked, and only its URL is kept for the save. The
  // assignment runs inside safeSetState because the circle draws `model.shownIcon`, which prefers
  // this URL over the category's own icon, and a bare assignment to the model would not render.
  const onPickIcon = async () => {
    const result = await pickAndUploadMedia({
      pick: () => selectMedia({ imageQuality: 47, storageFolderPath: "iconos" }),
      bucket: "categorias",
    });
    // A failed upload keeps the icon as it was.
    if (result) safeSetState(() => (model.uploadedFileUrl = result.urls[0]));
  };

  // Validation and backend errors both come back as an outcome, so one branch handles them. On
  // failure the editor stays open with its texts and uploaded icon, and the user can correct and
  // save again. The cache is cleared only after a successful write and before the list opens.
  const onSave = async () => {
    const outcome = await saveCategory(model.categoria, model.nombreTextController.text, model.descripcionTextController.text, model.uploadedFileUrl);
    if (!outcome.ok) {
      showSnackBar(outcome.message);
      return;
    }
    // The product editor offers the categories as they are now.
    appState.clearCategoriasCache();
    nav.pushNamed("categorias");
  };

  // A plain function returning JSX, not a component: a component defined here would be a new type
  // on every render, and React would remount the input, losing its focus and what was typed.
  // Without `maxRows` the field is a single line; with 4 it grows up to four rows.
  const field = (hint: string, controller: TextEditingController, focus: FocusNode, maxRows?: number) => (
    <TextField
      size="small"
      placeholder={hint}
      defaultValue={controller.text}
      onChange={(e) => {
        // The input is uncontrolled: `defaultValue` counts only at mount, and typing updates the
        // controller without a render. The save reads the controller, so without this line it
        // would write the initial text. Setting the controller's text elsewhere would not change
        // what the input shows.
        controller.text = e.target.value;
      }}
      inputRef={focus.ref}
      multiline={maxRows !== undefined}
      maxRows={maxRows}
      sx={{ width: "90%" }}
      slotProps={{
        htmlInput: { "aria-label": hint },
        input: { sx: { backgroundColor: theme.secondaryBackground, borderRadius: "8px", ...theme.bodyMedium.css } },
      }}
    />
  );

  return (
    <Box
      data-testid="crearcategoria"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", alignItems: "center", backgroundColor: theme.primaryBackground }}
      onClick={(e) => {
        // Clicks anywhere in the editor bubble up to here. A click in a field is left out, since
        // it would otherwise drop the focus it has just given; the multiline description is a
        // textarea, hence the second check.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) unfocus();
      }}
    >
      <Box sx={{ alignSelf: "stretch", display: "flex", alignItems: "flex-start", justifyContent: "space-between", p: "10px" }}>
        <Box>
          <Typography component="h1" sx={{ ...theme.bodyMedium.override({ fontSize: 20, fontWeight: 700 }).css }}>
            Categoria
          </Typography>
          <Typography sx={{ ...theme.bodyMedium.css }}>Introduce toda la Información requerida</Typography>
        </Box>
        <ThemedIconButton
          icon={<Clear />}
          onPressed={() => safePop(nav)}
          borderRadius={8}
          buttonSize={40}
          iconSize={24}
          iconColor={theme.primaryText}
          borderColor={theme.primaryText}
          borderWidth={1}
          ariaLabel="Cerrar"
        />
      </Box>
      <Box
        role="button"
        tabIndex={0}
        aria-label="Icono de la categoria"
        onClick={() => void onPickIcon()}
        sx={{ mt: "20px", mb: "10px", cursor: "pointer", WebkitTapHighlightColor: "transparent" }}
      >
        <FadeInImage src={model.shownIcon} width={100} height={100} borderRadius="50%" alt="Icono" placeholderColor={theme.alternate} testId="category-icon" />
      </Box>
      <Box sx={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
        {field("Nombre", model.nombreTextController, model.nombreFocusNode)}
        {field("Descripcion", model.descripcionTextController, model.descripcionFocusNode, 4)}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ width: "90%", pb: "10px" }}>
        <YellowActionButton
          text="Guardar"
          onPressed={onSave}
          shape={{ width: "100%", height: 40, elevation: 0, padding: { horizontal: 16 }, borderRadius: 8 }}
        />
      </Box>
    </Box>
  );
}
