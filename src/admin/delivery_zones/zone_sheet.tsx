// The zone sheet: a municipality's name, province, distance and price (offered as distance
// times tariff), saved or deleted.
import { Box, TextField } from "@mui/material";
import { useEffect } from "react";
import { useAlertDialog } from "@/ui/alert_dialog";
import { cancelDebounce, debounceKey, onFieldChanged } from "@/ui/debounce";
import { DropDown } from "@/ui/drop_down";
import { useModel, useMountedRef, useSafeSetState } from "@/ui/screen_model";
import { useAppTheme, type AppTheme } from "@/ui/theme";
import { errorMessage } from "@/ui/value_helpers";
import type { FocusNode, TextEditingController } from "@/ui/text_controllers";
import { ActionButton } from "@/ui/action_button";
import { showSnackBar } from "@/ui/snackbar";
import {
  deleteMunicipio,
  ZoneSheetModel,
  MUNICIPIO_GONE,
  readProvincias,
  saveMap,
  saveMunicipio,
  totalFor,
  type ZoneSheetParams,
} from "./zone_sheet_model";

/**
 * The edited text lives in the model's controllers, and handlers change it inside safeSetState so
 * the sheet is drawn again. Save and delete act on the row named by `params.id`, whatever name is
 * typed.
 */
export function ZoneSheet({ params, close }: { params: ZoneSheetParams; close: () => void }) {
  const model = useModel(() => new ZoneSheetModel(params));
  const safeSetState = useSafeSetState();
  const mounted = useMountedRef();
  const theme = useAppTheme();
  const [dialog, ask] = useAlertDialog();

  // The sheet is usable before the provinces arrive. If the read fails, the list stays empty and
  // `provinciaId` stays null, so a save leaves the stored province as it is.
  useEffect(() => {
    readProvincias().then(
      (rows) => safeSetState(() => model.setProvincias(rows)),
      (e) => showSnackBar("Error: no se pudieron leer las provincias (" + errorMessage(e) + ")"),
    );
    // The two names repeat the `debounce` options given to the distance and tariff fields below;
    // rename them together, or a pending recompute is no longer cancelled here.
    return () => {
      // A debounce that fires after the sheet is gone changes nothing.
      cancelDebounce(debounceKey("distanceKm"));
      cancelDebounce(debounceKey("tariff"));
    };
  }, [model, safeSetState]);

  // Offers a new total after the distance or tariff changes: 2,5 km at a tariff of 50 gives 125.
  // This replaces a total typed by hand.
  const recompute = () =>
    safeSetState(() => {
      const total = totalFor(model.distanceKm.text, model.tariff.text);
      // A null total means one of the two texts is not a usable number, perhaps half typed, so the
      // last total stays in place.
      if (total !== null) model.total.text = total;
    });

  // Builds one controlled text field around a model controller. `decimal` only picks the on-screen
  // keyboard; the text itself is not checked until `saveMap` or `totalFor` parses it.
  const field = (label: string, controller: TextEditingController, focus: FocusNode, opts: { width: string | number; decimal?: boolean; debounce?: string }) => (
    <TextField
      label={label}
      placeholder={label}
      value={controller.text}
      onChange={(e) =>
        safeSetState(() => {
          controller.text = e.target.value;
          // Distance and tariff pass a debounce name. The name and total fields pass none, so
          // typing a total does not trigger the recompute that would overwrite it.
          if (opts.debounce) onFieldChanged(opts.debounce, recompute);
        })
      }
      inputRef={focus.ref}
      size="small"
      sx={{ width: opts.width }}
      slotProps={{
        htmlInput: { inputMode: opts.decimal ? "decimal" : "text" },
        input: { sx: { ...theme.bodyMedium.css, borderRadius: "10px", backgroundColor: theme.secondaryBackground } },
      }}
    />
  );

  const onSave = async () => {
    // The tariff is not handed over: it serves to work out the total, and the total is what gets
    // stored as the price.
    const map = saveMap({
      municipio: model.zoneName.text,
      distancia: model.distanceKm.text,
      total: model.total.text,
      provincia: model.provinciaId,
    });
    // Nothing has been written yet at this point; the sheet stays open so the number named in the
    // message can be corrected.
    if (!map.ok) {
      showSnackBar(map.message);
      return;
    }
    let saved: boolean;
    try {
      saved = await saveMunicipio(params.id, map.data);
    } catch (e) {
      // A failed request keeps the sheet open with the typed values, so saving can be tried again.
      showSnackBar("Error: no se guardó el municipio (" + errorMessage(e) + ")");
      return;
    }
    // False means the update matched no row with this id. The sheet closes in that case too, since
    // there is nothing left to edit.
    showSnackBar(saved ? "Municipio guardado" : MUNICIPIO_GONE);
    // The sheet may have been dismissed while the request was running, and `close` must not then
    // be called a second time.
    if (mounted.current) close();
  };

  const onDelete = async () => {
    // The question shows the name as typed now, which may differ from the stored one; an empty
    // field falls back to a general phrase.
    const name = model.zoneName.text || "este municipio";
    const yes = await ask({
      title: "Borrar Municipio",
      text: `¿Seguro que deseas borrar ${name}? Esta acción no se puede deshacer.`,
      actions: [
        { label: "Cancelar", value: false },
        { label: "Borrar", value: true },
      ],
    });
    // Anything but an explicit true counts as a refusal, including a dialog that ends without an
    // answer.
    if (yes !== true) return;
    let deleted: boolean;
    try {
      deleted = await deleteMunicipio(params.id);
    } catch (e) {
      showSnackBar("Error: no se borró el municipio (" + errorMessage(e) + ")");
      return;
    }
    showSnackBar(deleted ? "Municipio borrado" : MUNICIPIO_GONE);
    if (mounted.current) close();
  };

  // Empty until the provinces are read. Rows without a name cannot be offered, because the choice
  // is kept as a name and `provinciaId` looks the id up from it.
  const names = (model.provincias ?? []).map((p) => p.nombre).filter((n): n is string => n !== null);
  return (
    <Box
      role="dialog"
      aria-label="Municipio"
      sx={{
        width: "100%",
        minHeight: 502,
        boxSizing: "border-box",
        backgroundColor: theme.secondaryBackground,
        borderRadius: "16px 16px 0 0",
        p: 2,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
      }}
    >
      {dialog}
      {field("Municipio", model.zoneName, model.zoneNameFocus, { width: "90%" })}
      <DropDown<string>
        controller={model.dropDownValueController}
        options={names}
        onChanged={(v) =>
          safeSetState(() => {
            // `provinciaId` reads this field, not the drop-down's controller, so the save depends
            // on it being set here.
            model.dropDownValue = v;
          })
        }
        width="90%"
        hintText="Select..."
        fillColor={theme.secondaryBackground}
        borderColor={theme.alternate}
        textStyle={theme.bodyMedium}
        margin={{ start: 12, end: 8 }}
        ariaLabel="Provincia"
      />
      <Box sx={{ display: "flex", gap: 1, width: "90%" }}>
        {field("Distancia", model.distanceKm, model.distanceKmFocus, { width: 200, decimal: true, debounce: "distanceKm" })}
        {field("Tarifa", model.tariff, model.tariffFocus, { width: "100%", decimal: true, debounce: "tariff" })}
      </Box>
      {field("Total", model.total, model.totalFocus, { width: "90%", decimal: true })}
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", justifyContent: "center" }}>
        <SheetButton theme={theme} text="Guardar" color={theme.primary} onPressed={onSave} />
        <SheetButton theme={theme} text="Borrar" color={theme.error} onPressed={onDelete} />
        <SheetButton theme={theme} text="Cancel" color={theme.secondaryText} onPressed={close} />
      </Box>
    </Box>
  );
}

/**
 * `onPressed` may return anything, so the async save and delete handlers fit as well as the plain
 * `close`.
 */
function SheetButton({ theme, text, color, onPressed }: { theme: AppTheme; text: string; color: string; onPressed: () => unknown }) {
  return (
    <ActionButton
      text={text}
      onPressed={onPressed}
      options={{ height: 44, color, padding: { horizontal: 20 }, borderRadius: 10, elevation: 2, textStyle: theme.titleSmall.override({ color: "#ffffff" }) }}
    />
  );
}
