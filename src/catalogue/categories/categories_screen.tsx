// The category list: every category with its icon and name, deleted with one tap, opened in the
// category editor with its arrow; kept fresh while it is the current page.
import { Add, ArrowForwardIos, Delete } from "@mui/icons-material";
import { Box, Card, Fab, Typography } from "@mui/material";
import { useEffect } from "react";
import { useAppState } from "@/app_state";
import type { CategoriasRow } from "@/data/tables/categorias";
import { SettingsBackButton } from "@/catalogue/settings_back_button";
import { FailureNotice } from "@/ui/failure_notice";
import { FadeInImage } from "@/ui/fade_in_image";
import { CenteredLoading } from "@/ui/loading_indicator";
import { ParamType, useIsCurrentPage, useNavigator, withoutNulls } from "@/navigation/navigator";
import { serializeParam } from "@/navigation/param_serialization";
import { ThemedIconButton } from "@/ui/icon_button";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { unfocus } from "@/ui/text_controllers";
import { valueOrDefault } from "@/ui/value_helpers";
import { showSnackBar } from "@/ui/snackbar";
import { CategoriesModel } from "./categories_model";

/**
 * The model holds the rows and the error outside React state; the screen shows a change only when
 * the model calls the redraw it was given. While `rows` is null no read has delivered yet and the
 * loading indicator stands in for the list. A failed re-read leaves the rows in place, so the
 * notice appears above the list last read.
 */
export function CategoriesScreen() {
  const appState = useAppState();
  const model = useModel(() => new CategoriesModel(appState));
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  const isCurrent = useIsCurrentPage();

  // This effect must stay above the next one: effects run in the order they are declared, and
  // setCurrent does nothing until start() has created the refresh timer. Running it again is
  // harmless, since start() then replaces the redraw callback and keeps the existing timer.
  useEffect(() => {
    model.start(() => safeSetState());
  }, [model, safeSetState]);
  // Re-reads follow the page: when another page covers the list the timer is set inactive, and it
  // becomes active again on return.
  useEffect(() => {
    model.setCurrent(isCurrent);
  }, [model, isCurrent]);

  // No row is removed here. deleteCategory turns a failure into text instead of rejecting, and
  // asks the timer for a re-read whether it worked or not, so the list changes through that read.
  // Null means success and shows nothing.
  const onDelete = async (row: CategoriasRow) => {
    const failure = await model.deleteCategory(row.id);
    if (failure !== null) showSnackBar(failure);
  };

  // The whole row travels in the route's query parameter and the editor's route decodes it, so the
  // editor works on the category as it was at the tap. The add button pushes the same route
  // without the parameter, which is how a new category is started.
  const openEditor = (row: CategoriasRow) =>
    nav.pushNamed("crearcategoria", { queryParameters: withoutNulls({ categoria: serializeParam(row, ParamType.SupabaseRow) }) });

  return (
    <Box data-testid="categorias" onClick={() => unfocus()} sx={{ height: "100dvh", display: "flex", flexDirection: "column", backgroundColor: theme.primaryBackground }}>
      <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5, flex: "none" }}>
        <SettingsBackButton />
        <Typography component="h1" sx={{ ...theme.titleLarge.css }}>
          Categorias
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", m: "10px", pb: 10 }}>
        {model.loadError !== null ? <FailureNotice layout="row" message={model.loadError} onRetry={() => model.retry()} /> : null}
        {model.rows === null ? (
          <CenteredLoading />
        ) : (
          <Box data-testid="category-list" sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
            {model.rows.map((row) => (
              <CategoryCard key={row.id} row={row} onDelete={() => onDelete(row)} onOpen={() => openEditor(row)} />
            ))}
          </Box>
        )}
      </Box>
      <Fab
        aria-label="Agregar categoria"
        onClick={() => nav.pushNamed("crearcategoria")}
        sx={{ position: "fixed", right: 16, bottom: 16, backgroundColor: ThemeColors.accentYellow, boxShadow: 8, "&:hover": { backgroundColor: ThemeColors.accentYellow } }}
      >
        <Add sx={{ color: "#ffffff", fontSize: 24 }} />
      </Fab>
    </Box>
  );
}

/**
 * Holds no state of its own: the list binds the row into both callbacks. `flex: "none"` keeps the
 * card at its 70px height inside the column.
 */
function CategoryCard({ row, onDelete, onOpen }: { row: CategoriasRow; onDelete: () => Promise<void>; onOpen: () => void }) {
  const theme = useAppTheme();
  // The same text serves as the icon's alt text, the visible name and the ending of both button
  // labels, which makes the buttons of different cards distinguishable, as in "Borrar Bebidas" and
  // "Editar Bebidas".
  const name = valueOrDefault(row.name, "name");
  return (
    <Card
      elevation={2}
      data-testid="category-card"
      sx={{ height: 70, flex: "none", display: "flex", alignItems: "center", gap: "10px", px: "10px", borderRadius: "14px", backgroundColor: theme.secondaryBackground }}
    >
      <FadeInImage src={row.icon} width={50} height={50} borderRadius="50%" alt={name} placeholderColor={theme.alternate} />
      <Typography sx={{ ...theme.bodyMedium.css, flex: 1, minWidth: 0 }} noWrap>
        {name}
      </Typography>
      <ThemedIconButton
        icon={<Delete />}
        onPressed={onDelete}
        borderRadius={8}
        buttonSize={38}
        iconSize={20}
        iconColor="#ffffff"
        fillColor={ThemeColors.error}
        ariaLabel={`Borrar ${name}`}
      />
      <Box sx={{ width: 20, flex: "none" }} />
      <Box
        role="button"
        tabIndex={0}
        aria-label={`Editar ${name}`}
        onClick={onOpen}
        sx={{ display: "flex", cursor: "pointer", color: theme.primaryText, WebkitTapHighlightColor: "transparent" }}
      >
        <ArrowForwardIos sx={{ fontSize: 24 }} />
      </Box>
    </Card>
  );
}
