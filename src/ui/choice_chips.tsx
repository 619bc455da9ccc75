// A row of single-choice chips bound to a FormFieldController of the selected labels.
import { ButtonBase } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { FormFieldController } from "./form_field_controller";
import type { TextStyleValues } from "./theme";

export type ChipData = { label: string };

export type ChipStyle = {
  backgroundColor?: string;
  textStyle?: TextStyleValues;
  elevation?: number;
  /**
   * Corner radius in pixels; 16 when absent.
   */
  borderRadius?: number;
};

export type ChoiceChipsProps = {
  options: readonly ChipData[];
  onChanged?: (values: string[]) => void;
  /**
   * Read once at mounting and written on each change of selection. A value set on it from outside
   * later doesn't move the chips.
   */
  controller: FormFieldController<string[]>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  /** When true the initial selection is not reported after the first frame. */
  initialized?: boolean;
  /** Default true: chips wrap onto new lines; false keeps them on one line (inside a horizontal scroll). */
  wrapped?: boolean;
};

export function ChoiceChips({
  options,
  onChanged,
  controller,
  selectedChipStyle,
  unselectedChipStyle,
  initialized = false,
  wrapped = true,
}: ChoiceChipsProps) {
  // Copies the list, so the chips' state and the controller never share an array; null becomes an
  // empty selection.
  const [values, setValues] = useState<string[]>(() => [...(controller.value ?? [])]);
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  const reported = useRef(false);
  useEffect(() => {
    // The effect runs again whenever the values change. Without this guard it could report a tap a
    // second time, after tap itself had done so.
    if (reported.current) return;
    reported.current = true;
    if (values.length > 0 && !initialized) onChangedRef.current?.(values);
    // Only the state at the first frame counts.
  }, [initialized, values]);

  const tap = (label: string) => {
    // The selected chip stays selected; its values are reported again while state and controller
    // are left alone.
    if (values.includes(label)) {
      onChangedRef.current?.(values);
      return;
    }
    // Replaces the whole list, which is what makes the choice single even though the values are an
    // array.
    const next = [label];
    setValues(next);
    // Written before the callback runs, so an owner reading the controller there finds the new
    // value. The copy keeps it apart from the array reported.
    controller.value = [...next];
    onChangedRef.current?.(next);
  };

  return (
    <div
      role="radiogroup"
      style={{
        display: "flex",
        flexWrap: wrapped ? "wrap" : "nowrap",
        gap: 8,
        alignItems: "center",
        justifyContent: "flex-start",
      }}
    >
      {options.map((o, i) => {
        // Selection goes by label, so two options with equal labels would both be marked. The
        // index in the key keeps even those apart for React.
        const selected = values.includes(o.label);
        const s = selected ? selectedChipStyle : unselectedChipStyle;
        return (
          <ButtonBase
            key={`${i}:${o.label}`}
            role="radio"
            aria-checked={selected}
            onClick={() => tap(o.label)}
            sx={{
              backgroundColor: s.backgroundColor,
              borderRadius: `${s.borderRadius ?? 16}px`,
              padding: "6px 12px",
              minHeight: 32,
              maxWidth: "100%",
              flex: "none",
            }}
          >
            <span style={{ ...(s.textStyle ?? {}), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{o.label}</span>
          </ButtonBase>
        );
      })}
    </div>
  );
}
