// The product editor: creates a product or changes one, with its picture uploaded while the form
// is open; the save goes to the product list.
import { CloseRounded } from "@mui/icons-material";
import { Box, Switch, TextField, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useAppState } from "@/app_state";
import type { CategoriasRow } from "@/data/tables/categorias";
import type { ProductosRow } from "@/data/tables/productos";
import { FailureNotice } from "@/ui/failure_notice";
import { FadeInImage } from "@/ui/fade_in_image";
import { CenteredLoading } from "@/ui/loading_indicator";
import { safePop, useNavigator } from "@/navigation/navigator";
import { DropDown } from "@/ui/drop_down";
import { ThemedIconButton } from "@/ui/icon_button";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { ThemeColors, useAppTheme } from "@/ui/theme";
import { errorMessage } from "@/ui/value_helpers";
import { unfocus, type TextEditingController } from "@/ui/text_controllers";
import { ActionButton } from "@/ui/action_button";
import { showSnackBar } from "@/ui/snackbar";
import type { UploadedFile } from "@/ui/uploaded_file";
import {
  pickAndUploadMedia,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  toUploadedFile,
  type SelectedFile,
} from "@/ui/media_upload";
import {
  CATEGORIES_READ_FAILED,
  ProductEditorModel,
  SELECT_IMAGE,
  categoryOptions,
  parseNumbers,
  readCategories,
  writeProduct,
  type FieldName,
} from "./product_editor_model";


/** The picked picture's bytes, drawn from a blob address that lives as long as the bytes shown. */
function BytesImage({ file }: { file: UploadedFile }) {
  // The address is made again only when the bytes array itself changes, so ordinary redraws keep
  // the same image source and do not load it anew.
  const url = useMemo(() => URL.createObjectURL(new Blob([file.bytes as BlobPart])), [file.bytes]);
  // The cleanup runs when the address is replaced and when the image is removed. Without it the
  // browser would hold each picture's bytes until the page is closed.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <img src={url} alt="Imagen del producto" data-testid="product-image-preview" width={300} height={200} style={{ objectFit: "cover" }} />
  );
}

/**
 * Loads the categories first and shows the form only once they are there. Typing, switches and the
 * drop-down write into the model, and a picked picture is uploaded at once, leaving its URL in the
 * model. Saving then validates the fields, parses the numbers and hands everything to
 * writeProduct; success clears the product cache and opens the list, while any failure leaves the
 * form open with its contents.
 */
export function ProductEditorScreen({ producto, editar }: { producto: ProductosRow | null; editar: boolean }) {
  // The form values live in this model and not in React state, so a change to it becomes visible
  // only when safeSetState asks for a redraw.
  const model = useModel(() => new ProductEditorModel(producto));
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  const appState = useAppState();

  // The picture of an upload under way: shown at once, dropped again if the upload fails.
  const [uploading, setUploading] = useState<UploadedFile | null>(null);
  // Numbers the uploads. It is a ref so that an upload finishing late reads the newest number and
  // not the one from the render it started in.
  const uploadSeq = useRef(0);

  // Null means not read yet, which keeps the form hidden; an empty list is a valid answer and
  // opens the form with no categories to choose from.
  const [categories, setCategories] = useState<CategoriasRow[] | null>(null);
  const [categoriesError, setCategoriesError] = useState<string | null>(null);
  // Holds no data of interest: raising it reruns the effect below, which is how the retry button
  // reads the categories again.
  const [categoriesRead, setCategoriesRead] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup, so that an answer arriving after the screen has closed or a newer
    // read has begun is ignored.
    let live = true;
    readCategories(appState).then(
      (rows) => {
        if (!live) return;
        setCategories(rows);
        // A retry leaves the old failure on show while it runs; only a successful read removes it.
        setCategoriesError(null);
      },
      (e: unknown) => {
        if (live) setCategoriesError(CATEGORIES_READ_FAILED + errorMessage(e));
      },
    );
    return () => {
      live = false;
    };
  }, [appState, categoriesRead]);

  // Lets the user pick a picture, shows it while it uploads, and stores the file and its URL in
  // the model if the upload succeeds. Several picks may overlap, and only the latest may change
  // the picture.
  const onPickImage = async () => {
    let picked: SelectedFile[] | null = null;
    let mine = 0;
    const result = await pickAndUploadMedia({
      // The selection is also kept in picked, because redraw receives no arguments and needs the
      // first file for the preview.
      pick: async () => (picked = await selectMediaWithSourceBottomSheet()),
      bucket: "productos",
      redraw: () => {
        // Takes the next number for this pick. If picture A gets 1 and picture B gets 2 before A
        // is finished, A later compares 1 with 2 and stops, so B's preview and result stand. A
        // pick that never reaches this callback keeps 0 and changes nothing.
        mine = ++uploadSeq.current;
        const first = picked?.[0];
        if (first) setUploading(toUploadedFile(first));
        safeSetState();
      },
    });
    // Nothing was uploaded, or a later pick has taken over the picture.
    if (mine === 0 || mine !== uploadSeq.current) return;
    // Drops the temporary preview in either case: after a success the model's file takes its
    // place, after a failure the former picture returns.
    setUploading(null);
    safeSetState(() => {
      // A failed upload keeps the former picture and URL: the row never gets an address of an
      // object that was not stored.
      if (result && result.files.length > 0 && result.urls.length > 0) {
        // The file and the URL are replaced together, so the picture on show is the one whose
        // address the save writes.
        model.pickedFile = result.files[0];
        model.imageUrl = result.urls[0];
      }
    });
  };

  // Runs the checks from the cheapest on, and each one ends the save by itself: required fields,
  // picture, numbers, then the write. Nothing is sent to the backend until the first three have
  // passed.
  const onSave = async () => {
    const valid = model.validate();
    // validate has just replaced the errors in the model; this redraw makes them appear under the
    // fields, or removes old ones, before the save goes on.
    safeSetState();
    if (!valid) return;
    // Only a new product must have a picture. A changed one may be saved without a URL, because
    // updateMap then keeps the product's image.
    if (editar !== true && model.imageUrl === "") {
      showUploadMessage(SELECT_IMAGE);
      return;
    }
    const parsed = parseNumbers({
      price: model.priceTextController.text,
      stock: model.stockTextController.text,
      offerPrice: model.offerPriceTextController.text,
    });
    // The required-field check accepts any text, so entries such as "abc", or a price above the
    // limit, are caught here and reported in a snack bar, not under the field.
    if (!parsed.ok) {
      showSnackBar(parsed.message);
      return;
    }
    let outcome;
    // A write the backend refuses arrives as an exception. It is reported here and the form stays
    // open, so the user can try again without retyping.
    try {
      outcome = await writeProduct(
        {
          name: model.productNameTextController.text,
          description: model.descriptionTextController.text,
          numbers: parsed.values,
          categoryId: model.dropDownValue,
          imageUrl: model.imageUrl,
          destacado: model.featured,
          status: model.active,
        },
        editar === true,
        producto,
      );
    } catch (e) {
      showSnackBar("Error: " + errorMessage(e));
      return;
    }
    // These failures come back as a result and not as an exception: a staff member without a
    // store, or a product that no longer exists.
    if (!outcome.ok) {
      showSnackBar(outcome.message);
      return;
    }
    // Must come before the navigation, or the product list could show cached rows from before this
    // save.
    appState.clearProductosCache();
    nav.goNamed("List05Products");
  };

  // This early return stands after all the hooks, since React needs the same hooks to run in the
  // same order on every render. The loading indicator stays below a failure notice, so it is also
  // visible while a retry is running.
  if (categories === null) {
    return (
      <Box sx={{ backgroundColor: theme.secondaryBackground }}>
        {categoriesError !== null ? (
          <Box sx={{ p: 2 }}>
            <FailureNotice layout="row" message={categoriesError} onRetry={() => setCategoriesRead((n) => n + 1)} />
          </Box>
        ) : null}
        <CenteredLoading fullScreen />
      </Box>
    );
  }
  // Built after the null check above. Ids and labels share their positions, and the drop-down
  // stores the id, so categories with the same name remain distinct.
  const options = categoryOptions(categories);


  const labelStyle = theme.labelMedium.override({ fontFamily: "Inter", color: theme.secondaryText, fontSize: 14 }).css;
  // Kept as a style object because the drop-down takes it whole, while the text fields need only
  // its css.
  const fieldStyle = theme.bodyMedium.override({ fontFamily: "Inter", fontSize: 14 });
  const fieldText = fieldStyle.css;
  const caption = (text: string) => (
    <Typography sx={{ ...theme.bodyMedium.override({ fontFamily: "Inter", fontSize: 14, fontWeight: 500 }).css, mb: 1 }}>{text}</Typography>
  );

  // Builds one labelled text field bound to a model controller. The input is uncontrolled: it
  // starts with the controller's text and then keeps its own, so changing the controller from code
  // would not alter what is shown.
  const field = (
    name: "productName" | "description" | "stock" | "price" | "offerPrice",
    controller: TextEditingController,
    opts: { label?: string; ariaLabel: string; multiline?: boolean; autoFocus?: boolean; focusRef: (el: HTMLElement | null) => void },
  ): ReactNode => {
    // Only product name, stock and price have validators. The cast lets the description and offer
    // price look themselves up too; they find nothing, which becomes null and shows no error.
    const error = (model.formKey.errors as Record<string, string | null | undefined>)[name as FieldName] ?? null;
    return (
      <TextField
        fullWidth
        label={opts.label}
        defaultValue={controller.text}
        onChange={(e) => {
          // Written without a redraw, as the input already shows what was typed. An error below
          // the field therefore stays until something redraws it with new errors, normally the
          // next save.
          controller.text = e.target.value;
        }}
        error={error !== null}
        helperText={error ?? undefined}
        multiline={opts.multiline}
        minRows={opts.multiline ? 5 : undefined}
        maxRows={opts.multiline ? 9 : undefined}
        autoFocus={opts.autoFocus}
        inputRef={opts.focusRef}
        slotProps={{
          htmlInput: { "aria-label": opts.ariaLabel, autoCapitalize: "words", inputMode: "text" },
          input: { sx: { ...fieldText, borderRadius: "12px", backgroundColor: theme.secondaryBackground } },
          inputLabel: { sx: labelStyle },
        }}
      />
    );
  };

  // Draws a switch with its title and subtitle. The control argument puts the switch before or
  // after the text, and the title doubles as its accessible name.
  const switchRow = (
    title: string,
    subtitle: string,
    checked: boolean,
    onToggle: (v: boolean) => void,
    control: "start" | "end",
    colours: { on: string; off?: string },
  ) => {
    // The accent yellow colours only the track; its thumb takes the primary text colour, whereas
    // with other colours thumb and track match. Without an off colour, the theme's own look is
    // kept for the unchecked state.
    const sw = (
      <Switch
        checked={checked}
        onChange={(e) => onToggle(e.target.checked)}
        slotProps={{ input: { "aria-label": title } }}
        sx={{
          "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: colours.on, opacity: 1 },
          "& .MuiSwitch-switchBase.Mui-checked": { color: colours.on === ThemeColors.accentYellow ? theme.primaryText : colours.on },
          ...(colours.off
            ? { "& .MuiSwitch-switchBase:not(.Mui-checked)": { color: colours.off }, "& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track": { backgroundColor: colours.off } }
            : {}),
        }}
      />
    );
    return (
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
        {control === "start" ? sw : null}
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ ...theme.bodyLarge.override({ fontFamily: "Inter", fontSize: 16, fontWeight: 500 }).css }}>{title}</Typography>
          <Typography sx={{ ...theme.labelMedium.override({ fontFamily: "Inter", color: theme.secondaryText, fontSize: 12 }).css }}>{subtitle}</Typography>
        </Box>
        {control === "end" ? sw : null}
      </Box>
    );
  };

  // An upload under way comes first, then the last picture uploaded. The model begins with a file
  // of zero bytes, so the length check tells a real picture from that placeholder.
  const previewFile = uploading ?? (model.pickedFile.bytes.length > 0 ? model.pickedFile : null);
  const networkUrl = model.imageUrl !== "" ? model.imageUrl : (producto?.image ?? "");
  // Local bytes win over the stored address, so a fresh picture appears without being downloaded
  // again. With neither, a plain box of the same 300 by 200 size holds the space and can still be
  // clicked to pick one.
  const preview = previewFile ? (
    <BytesImage file={previewFile} />
  ) : networkUrl === "" ? (
    <Box data-testid="product-image-empty" sx={{ width: 300, height: 200, backgroundColor: theme.alternate }} />
  ) : (
    <FadeInImage src={networkUrl} width={300} height={200} alt="Imagen del producto" testId="product-image-network" placeholderColor={theme.alternate} />
  );

  // The header and the save button keep their height while the form between them takes the rest
  // and scrolls, so both stay in reach on a small screen.
  return (
    <Box
      data-testid="crearproducto"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", backgroundColor: theme.secondaryBackground }}
      onClick={(e) => {
        // Clicks from the whole screen bubble up to here. Those on a text input are left out,
        // since otherwise tapping a field would take away the focus it had just received.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) unfocus();
      }}
    >
      <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 2, pb: 1, flex: "none" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ ...theme.headlineMedium.override({ fontFamily: "Inter Tight", fontSize: 22, fontWeight: 600 }).css }}>
            Crear Producto
          </Typography>
          <Typography sx={{ ...theme.labelMedium.override({ fontFamily: "Inter", color: theme.secondaryText }).css }}>
            Complete la siguiente información para publicar un producto
          </Typography>
        </Box>
        <ThemedIconButton
          icon={<CloseRounded />}
          onPressed={() => safePop(nav)}
          borderRadius={12}
          buttonSize={40}
          iconSize={24}
          iconColor={theme.primaryText}
          ariaLabel="Cerrar"
        />
      </Box>

      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: "auto", px: 2, pb: 2 }}>
        <Box
          role="button"
          aria-label="Imagen del producto"
          tabIndex={0}
          onClick={() => void onPickImage()}
          sx={{ width: "100%", height: 330, display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
        >
          {preview}
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          {field("productName", model.productNameTextController, {
            label: "Product name...",
            ariaLabel: "Product name...",
            autoFocus: true,
            focusRef: model.productNameFocusNode.ref,
          })}
          {field("description", model.descriptionTextController, {
            label: "Description...",
            ariaLabel: "Description...",
            multiline: true,
            focusRef: model.descriptionFocusNode.ref,
          })}
          {switchRow(
            "Destacado",
            "Para mostrar en Secciones Especificas",
            model.featured,
            (v) => safeSetState(() => (model.featured = v)),
            "start",
            { on: ThemeColors.success, off: ThemeColors.error },
          )}
          {switchRow(
            "Activo",
            "Marcar para mostrar los productos en la Tienda",
            model.active,
            (v) => safeSetState(() => (model.active = v)),
            "end",
            { on: ThemeColors.accentYellow },
          )}
          <Box>
            {caption("Stock")}
            {field("stock", model.stockTextController, { ariaLabel: "Stock", focusRef: model.stockFocusNode.ref })}
          </Box>
          <Box>
            {caption("Category")}
            <DropDown<number>
              controller={model.dropDownValueController}
              options={options.ids}
              optionLabels={options.labels}
              onChanged={(v) => safeSetState(() => (model.dropDownValue = v))}
              width="100%"
              hintText="Seleccionar Categoria"
              isSearchable
              searchHintText="Search..."
              ariaLabel="Category"
              fillColor={theme.secondaryBackground}
              borderColor={theme.alternate}
              textStyle={fieldStyle}
              margin={{ start: 12, end: 8 }}
            />
          </Box>
          <Box sx={{ display: "flex", gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              {caption("Precio Normal")}
              {field("price", model.priceTextController, { ariaLabel: "Precio Normal", focusRef: model.priceFocusNode.ref })}
            </Box>
            <Box sx={{ flex: 1 }}>
              {caption("Precio Oferta")}
              {field("offerPrice", model.offerPriceTextController, { ariaLabel: "Precio Oferta", focusRef: model.offerPriceFocusNode.ref })}
            </Box>
          </Box>
        </Box>
      </Box>

      <Box sx={{ flex: "none", display: "flex", justifyContent: "center", py: 1.5 }}>
        <ActionButton
          text="Guardar Datos"
          onPressed={onSave}
          options={{
            width: "90%",
            height: 50,
            color: ThemeColors.accentYellow,
            textStyle: theme.titleSmall.override({ fontFamily: "Inter Tight", color: theme.primaryText, fontSize: 16, fontWeight: 600 }),
            elevation: 3,
            borderRadius: 12,
          }}
        />
      </Box>
    </Box>
  );
}
