// The single-choice drop-down bound to a FormFieldController, with an optional search field.
import { ArrowDropDown } from "@mui/icons-material";
import { ButtonBase, InputBase, MenuItem, MenuList, Popover } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import type { FormFieldController } from "./form_field_controller";
import type { TextStyleValues } from "./theme";
import { insetsToCss, type Insets } from "./action_button";

export const DROP_DOWN_HEIGHT = 40;

export type DropDownProps<T> = {
  /**
   * Owned by the caller: the drop-down adds and removes its own listeners but never disposes the
   * controller.
   */
  controller: FormFieldController<T>;
  /** The values offered, in menu order; a value's label is its text form unless `optionLabels` names it. */
  options: readonly T[];
  /** The labels of the options, by position (values such as ids shown by their names). */
  optionLabels?: readonly string[];
  /** Called with the controller's value each time it changes (also when code sets it). */
  onChanged?: (value: T | null) => void;
  /** A number is pixels; a text is any CSS width ("90%"). */
  width?: number | string;
  /** Shown while the controller's value is not one of the options. */
  hintText?: string;
  /** Trailing icon of the box (drawn at 24); a drop-down arrow when absent. */
  icon?: ReactNode;
  fillColor?: string;
  /**
   * The outline is drawn transparent when this is absent, so the box keeps the same inner space
   * either way.
   */
  borderColor?: string;
  textStyle?: TextStyleValues;
  /** Padding inside the box; its horizontal part also pads each menu item. */
  margin?: Insets;
  isSearchable?: boolean;
  /**
   * Also the accessible name of the search field, which is "Search" when this is absent.
   */
  searchHintText?: string;
  searchTextStyle?: TextStyleValues;
  searchHintTextStyle?: TextStyleValues;
  /** Accessible name of the box. */
  ariaLabel?: string;
};

/**
 * The inline part of the box's padding, so that item texts line up with the text in the box while
 * the vertical part stays out of the fixed-height items.
 */
function horizontalOnly(margin: Insets | undefined): CSSProperties {
  const css = insetsToCss(margin);
  // A single number pads both sides alike: 12 gives 12 at the start and 12 at the end.
  if (typeof margin === "number") return { paddingInlineStart: margin, paddingInlineEnd: margin };
  return { paddingInlineStart: css.paddingInlineStart, paddingInlineEnd: css.paddingInlineEnd };
}

/** Case-insensitive containment of the typed text, taken literally. */
export function matchesSearch(label: string, typed: string): boolean {
  // "BEB" finds "Bebidas" because both sides are lowered first. Accents still count, so "frias"
  // does not find "frías". An empty text is contained in every label.
  return label.toLowerCase().includes(typed.toLowerCase());
}

/**
 * The controller holds the selection; the component itself keeps just whether the menu is open and
 * what has been typed. A pick writes to the controller, whose listeners then redraw the box and
 * call `onChanged`, so a pick and an assignment by code take the same path.
 */
export function DropDown<T>({
  controller,
  options,
  optionLabels,
  onChanged,
  width,
  hintText,
  icon,
  fillColor,
  borderColor,
  textStyle,
  margin,
  isSearchable = false,
  searchHintText,
  searchTextStyle,
  searchHintTextStyle,
  ariaLabel,
}: DropDownProps<T>) {
  // Redraws when the controller's value changes. Values are compared by identity, so an object
  // changed in place redraws nothing; a new object has to be assigned.
  const value = useSyncExternalStore(
    (l) => {
      controller.addListener(l);
      // Has to remove the very function that was added, since the controller keeps its listeners
      // in a set.
      return () => controller.removeListener(l);
    },
    () => controller.value,
  );
  // Holds the latest `onChanged`, so a parent that passes a new function on every render does not
  // force the listener below to be removed and added again.
  const onChangedRef = useRef(onChanged);
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    onChangedRef.current = onChanged;
  });
  // Reports changes and not the starting value, since nothing is called on mount. The listener
  // runs inside the controller's setter, so `onChanged` is called before that assignment returns.
  // A different controller moves the listener over, and unmounting removes it.
  useEffect(() => {
    const listener = () => onChangedRef.current?.(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  // Places the menu and gives it its width. It is null during the first render and is set by the
  // time a click can open the menu.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  // Labels are paired with values by position before any filtering, so a filtered item keeps its
  // own value. A missing label falls back to the value's text: options 4 and 7 with the one label
  // "Bebidas" give "Bebidas" and "7".
  const items = options.map((o, i) => ({ value: o, label: optionLabels?.[i] ?? String(o) }));
  // Null means no choice, even if null were among the options. Objects match by identity, so an
  // equal copy of an option shows the hint; among duplicate values the first one gives the label.
  const chosen = value === null ? undefined : items.find((item) => Object.is(item.value, value));
  const shown = chosen !== undefined;
  const style: CSSProperties = { ...(textStyle ?? {}) };
  // Filters the menu alone. The box looks its value up in the full `items`, so typing never
  // changes the shown choice.
  const visible = isSearchable && search !== "" ? items.filter((item) => matchesSearch(item.label, search)) : items;

  // Shared by a pick and by dismissing the menu, so that either way the next opening starts with
  // an empty search and the full list.
  const close = () => {
    setOpen(false);
    setSearch("");
  };

  return (
    <>
      <ButtonBase
        ref={anchor}
        role="combobox"
        aria-label={ariaLabel ?? hintText}
        aria-expanded={open}
        aria-haspopup="listbox"
        onClick={() => setOpen(true)}
        sx={{
          width,
          height: DROP_DOWN_HEIGHT,
          backgroundColor: fillColor,
          border: `1px solid ${borderColor ?? "transparent"}`,
          borderRadius: "8px",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          textAlign: "start",
          ...insetsToCss(margin),
        }}
      >
        <span
          data-testid="dropdown-value"
          style={{ ...style, flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {chosen ? chosen.label : (hintText ?? "")}
        </span>
        <span style={{ display: "inline-flex", fontSize: 24, flex: "none" }}>{icon ?? <ArrowDropDown sx={{ fontSize: 24 }} />}</span>
      </ButtonBase>
      <Popover
        open={open}
        anchorEl={anchor.current}
        onClose={close}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "left" }}
        slotProps={{
          paper: {
            elevation: 2,
            sx: {
              width: anchor.current?.offsetWidth,
              backgroundColor: fillColor,
              borderRadius: "4px",
              maxHeight: 400,
            },
          },
        }}
      >
        {isSearchable ? (
          <div style={{ height: 50, padding: "8px 8px 4px 8px", boxSizing: "border-box" }}>
            <InputBase
              autoFocus
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              onKeyDown={(e) => e.stopPropagation()}
              placeholder={searchHintText}
              inputProps={{ "aria-label": searchHintText ?? "Search" }}
              sx={{
                width: "100%",
                height: "100%",
                border: "1px solid rgba(0,0,0,0.38)",
                borderRadius: "8px",
                ...(searchTextStyle ?? {}),
                "& input": { padding: "8px 10px" },
                "& input::placeholder": { ...(searchHintTextStyle ?? {}), opacity: 1 },
              }}
            />
          </div>
        ) : null}
        <MenuList role="listbox" disablePadding autoFocusItem={!isSearchable && open}>
          {visible.map((item, i) => (
            <MenuItem
              key={`${i}:${item.label}`}
              role="option"
              aria-selected={shown && Object.is(item.value, value)}
              onClick={() => {
                // Listeners run within this assignment, so `onChanged` has returned before the
                // menu is told to close. Picking the current value again notifies nobody but still
                // closes the menu.
                controller.value = item.value;
                close();
              }}
              sx={{
                height: 48,
                minHeight: 48,
                padding: 0,
                ...horizontalOnly(margin),
                "&.Mui-focusVisible": { backgroundColor: "transparent" },
                "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: "transparent" },
              }}
            >
              <span style={{ ...style, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{item.label}</span>
            </MenuItem>
          ))}
        </MenuList>
      </Popover>
    </>
  );
}
