// The delivery zones ("Ajustes Entrega"): the tariff per km, the provinces as chips, and the
// chosen province's municipalities with distance and price, each opening the zone sheet.
import { Edit } from "@mui/icons-material";
import { Box, TextField, Typography } from "@mui/material";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { ZoneSheet } from "./zone_sheet";
import type { MunicipiosRow } from "@/data/tables/municipios";
import type { ProvinciasRow } from "@/data/tables/provincias";
import { showModalBottomSheet } from "@/ui/bottom_sheet";
import { parseAmountText } from "@/ui/decimal_text";
import { FormFieldController } from "@/ui/form_field_controller";
import { doubleText } from "@/data/lat_lng";
import { CenteredLoading, RippleLoadingIndicator } from "@/ui/loading_indicator";
import { ChoiceChips } from "@/ui/choice_chips";
import { ThemedIconButton } from "@/ui/icon_button";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { useAppTheme, type AppTheme } from "@/ui/theme";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { errorMessage, maybeHandleOverflow } from "@/ui/value_helpers";
import { TextEditingController, unfocus } from "@/ui/text_controllers";
import { ActionButton } from "@/ui/action_button";
import { showSnackBar } from "@/ui/snackbar";
import {
  changeTariff,
  initialChip,
  DeliveryZonesModel,
  provinceIdFor,
  provinceLabel,
  readMunicipios,
  readProvinces,
  readSettingsRow,
  tariffText,
} from "./delivery_zones_model";
import { FailureNotice } from "@/ui/failure_notice";

/**
 * Loads the provinces and the settings row together, settles which chip and province are selected,
 * and then lists that province's municipalities. The selection and the tariff text live in a
 * mutable model that is changed inside safeSetState, while fetched rows are React state holding a
 * value and an error side by side, so rows already loaded can stay on screen next to a failure.
 * Storing the provinces starts the first municipality read. After that, a chip press, a tariff
 * change, a closed sheet or a retry asks for a new read by raising a counter.
 */
type Loaded<T> = { value: T | null; error: string | null };

export function DeliveryZonesScreen() {
  const model = useModel(() => new DeliveryZonesModel());
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const [provincias, setProvincias] = useState<Loaded<ProvinciasRow[]>>({ value: null, error: null });
  const [municipios, setMunicipios] = useState<Loaded<MunicipiosRow[]>>({ value: null, error: null });
  // The selection as a list of no label or one, kept beside model.choiceChipsValue. Code that
  // moves the selection itself, as loadHeader does, has to write both or the highlighted chip and
  // the model disagree.
  const [chips] = useState(() => new FormFieldController<string[]>(model.choiceChipsValue ? [model.choiceChipsValue] : []));

  const loadHeader = useCallback(async () => {
    // Clearing the error while the value is still null turns the failure notice back into the
    // loading indicator during a retry.
    setProvincias((s) => ({ ...s, error: null }));
    try {
      // Both reads must succeed: if either fails, neither result is used and the error is shown
      // with a retry.
      const [rows, settings] = await Promise.all([readProvinces(), readSettingsRow()]);
      // The province is settled before setProvincias triggers the list effect, which reads
      // model.provinciaId. Were it still null there, the fallback province would be listed instead
      // of the default one.
      safeSetState(() => {
        // Created only once, so running the load again does not overwrite what was typed. Without
        // a settings row the field starts at "0".
        model.textController ??= new TextEditingController(tariffText(settings));
        const chip = initialChip(rows);
        // The default label gives way only while no province is chosen. If no province is labelled
        // "Villa Clara" but the one with id 1 is labelled "Artemisa", the chip becomes "Artemisa"
        // and the id below 1. If there is no province 1 either, no chip is selected and the id
        // stays null.
        if (model.provinciaId === null && chip !== model.choiceChipsValue) {
          model.choiceChipsValue = chip;
          chips.value = chip === null ? [] : [chip];
        }
        model.provinciaId ??= provinceIdFor(rows, model.choiceChipsValue);
      });
      setProvincias({ value: rows, error: null });
    } catch (e) {
      setProvincias((s) => ({ ...s, error: errorMessage(e) }));
    }
  }, [model, safeSetState, chips]);

  // Renews the list of the chosen province; an older answer never replaces a newer one.
  const [listSeq, setListSeq] = useState(0);
  // The number itself means nothing; a new value makes the effect below run again, even for the
  // same province.
  const renewList = useCallback(() => setListSeq((n) => n + 1), []);
  // Reads the province from the model, which is not something React watches: changing provinciaId
  // alone loads nothing, so callers must also call renewList. The cleanup runs before the next
  // read starts and sets the earlier run's live to false, so if A and then B are chosen quickly
  // and A answers last, its rows are dropped.
  useEffect(() => {
    // Until the provinces are in, the chosen province is not known, so there is nothing to list
    // yet.
    if (provincias.value === null) return;
    let live = true;
    // Keeps the current rows while the new ones load, so the list does not collapse into the
    // loading indicator at each renewal.
    setMunicipios((s) => ({ ...s, error: null }));
    readMunicipios(model.provinciaId).then(
      (rows) => {
        if (live) setMunicipios({ value: rows, error: null });
      },
      (e) => {
        if (live) setMunicipios((s) => ({ ...s, error: errorMessage(e) }));
      },
    );
    return () => {
      live = false;
    };
  }, [listSeq, provincias.value, model]);

  useEffect(() => {
    void loadHeader();
  }, [loadHeader]);

  // An empty selection gives a null label, which matches no province; provinciaId becomes null and
  // the list falls back to province 1.
  const onChip = (values: string[]) => {
    const label = values[0] ?? null;
    // Pressing the chip already selected reads nothing, unless its province was never resolved to
    // an id.
    if (label === model.choiceChipsValue && model.provinciaId !== null) return;
    safeSetState(() => {
      model.choiceChipsValue = label;
      model.provinciaId = provinceIdFor(provincias.value ?? [], label);
    });
    renewList();
  };

  // changeTariff reports refused input and failed requests as a message in its result, so one
  // branch here shows them all.
  const onChangeTariff = async () => {
    const result = await changeTariff(model.textController?.text ?? "");
    if (result.ok) {
      showSnackBar(result.skipped > 0 ? `Tarifa actualizada (${result.skipped} municipios sin distancia no cambiaron)` : "Tarifa actualizada");
    } else {
      showSnackBar(result.message);
    }
    // Done after a failure too: a run that stopped at 7 of 20 municipalities has already changed 7
    // prices, and the list should show them.
    renewList();
  };

  const openSheet = async (m: MunicipiosRow) => {
    // The sheet works with the tariff as typed in the field, whether or not it has been stored:
    // "2,5" is passed as 2.5, and text that is not a number as 0.
    const tarifa = parseAmountText(model.textController?.text) ?? 0;
    // The wait lasts until the sheet closes, so the renewal below reads the rows after its edits
    // rather than before them.
    await showModalBottomSheet<void>((close) => (
      <ZoneSheet
        params={{ municipio: m.municipio, distancia: m.distancia ?? 0, tarifa, precio: m.precio ?? 0, id: m.id, provincia: m.provincia }}
        close={() => close()}
      />
    ));
    // However the sheet closed, the list shows the rows as they are now.
    renewList();
  };

  // Only the first load replaces the whole screen. Once provinces are held, a failure to read
  // municipalities shows as a banner above the list, and the chips and tariff stay usable.
  if (provincias.value === null) {
    if (provincias.error) {
      return (
        <Page theme={theme}>
          <FailureNotice layout="banner" message={`No se pudieron cargar las provincias: ${provincias.error}`} onRetry={() => void loadHeader()} />
        </Page>
      );
    }
    return <CenteredLoading fullScreen background={theme.primaryBackground} />;
  }

  // This controller is the only holder of the typed text: the field writes each change into it,
  // and both the tariff button and the sheet read it from there.
  const controller = model.textController;
  return (
    <Page theme={theme}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", px: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          {controller ? (
            <TextField
              label="Tarifa * Km"
              placeholder="Tarifa * Km"
              value={controller.text}
              onChange={(e) => safeSetState(() => (controller.text = e.target.value))}
              inputRef={model.textFieldFocusNode?.ref}
              size="small"
              sx={{ width: 200 }}
              slotProps={{ htmlInput: { inputMode: "decimal" }, input: { sx: { ...theme.bodyMedium.css, backgroundColor: theme.secondaryBackground } } }}
            />
          ) : null}
          <ActionButton
            text="Cambiar Tarifa"
            onPressed={onChangeTariff}
            options={{ height: 40, color: theme.warning, padding: { horizontal: 12 }, borderRadius: 10, textStyle: theme.titleSmall.override({ color: theme.primaryText }) }}
          />
        </Box>
        <Box sx={{ overflowX: "auto" }}>
          <ChoiceChips
            options={provincias.value.map((p) => ({ label: provinceLabel(p) }))}
            controller={chips}
            onChanged={onChip}
            wrapped={false}
            selectedChipStyle={{ backgroundColor: theme.warning, textStyle: theme.bodyMedium.override({ color: "#ffffff" }) }}
            unselectedChipStyle={{ backgroundColor: theme.secondaryBackground, textStyle: theme.bodyMedium.override({ color: theme.secondaryText }) }}
          />
        </Box>
        <Box sx={{ display: "grid", gridTemplateColumns: "2fr 1fr 1.3fr 48px", alignItems: "center", backgroundColor: theme.alternate, borderRadius: "8px", px: 1, py: 1 }}>
          {["Municipio", "Distancia", "Precio", "Accion"].map((h) => (
            <Typography key={h} sx={{ ...theme.labelMedium.override({ color: theme.primaryText, fontWeight: 600 }).css }}>
              {h}
            </Typography>
          ))}
        </Box>
        {municipios.error ? <FailureNotice layout="banner" message={`No se pudieron cargar los municipios: ${municipios.error}`} onRetry={renewList} /> : null}
        {municipios.value === null ? (
          municipios.error ? null : (
            <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
              <RippleLoadingIndicator />
            </Box>
          )
        ) : (
          <Box data-testid="municipios" sx={{ display: "flex", flexDirection: "column" }}>
            {municipios.value.map((m) => (
              <MunicipioRow key={m.id} theme={theme} row={m} onEdit={() => openSheet(m)} />
            ))}
          </Box>
        )}
      </Box>
    </Page>
  );
}

/**
 * The frame shared by the failure view and the loaded view, so the title stays in place whichever
 * is shown.
 */
function Page({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return (
    <Box
      sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground, pb: 3 }}
      onClick={(e) => {
        // The test is on the element actually clicked. Without it, a click in the tariff field
        // would bubble up here and take the focus away from the field at once.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) unfocus();
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", height: 56, px: 2 }}>
        <Typography component="h1" sx={{ ...theme.headlineMedium.override({ fontSize: 22 }).css }}>
          Ajustes Entrega
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Its column template must stay equal to that of the heading row, since the two are separate grids
 * and line up only by having the same widths.
 */
function MunicipioRow({ theme, row, onEdit }: { theme: AppTheme; row: MunicipiosRow; onEdit: () => unknown }) {
  // Only the visible name is shortened; the edit button's label uses the full one, so zones with
  // the same first letters can still be told apart there.
  const name = row.municipio === null || row.municipio === "" ? "Municipio" : maybeHandleOverflow(row.municipio, 12, "…");
  const distancia = row.distancia === null ? "0" : doubleText(row.distancia);
  // A missing price reads as a bare "0", without the "$" that a stored price gets, even when that
  // stored price is 0.
  const precio = row.precio === null ? "0" : formatNumber(row.precio, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" });
  const cell = theme.bodyMedium.css;
  return (
    <Box
      data-testid="municipio-row"
      data-id={row.id}
      sx={{ display: "grid", gridTemplateColumns: "2fr 1fr 1.3fr 48px", alignItems: "center", px: 1, py: 0.5, borderBottom: `1px solid ${theme.alternate}` }}
    >
      <Typography data-testid="municipio-name" sx={cell}>
        {name}
      </Typography>
      <Typography data-testid="municipio-distancia" sx={cell}>{`${distancia} Km`}</Typography>
      <Typography data-testid="municipio-precio" sx={cell}>
        {precio}
      </Typography>
      <ThemedIconButton
        icon={<Edit sx={{ fontSize: 18, color: theme.primaryText }} />}
        onPressed={onEdit}
        borderRadius={8}
        buttonSize={35}
        ariaLabel={`Editar ${row.municipio ?? "municipio"}`}
      />
    </Box>
  );
}
