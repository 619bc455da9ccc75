// The option list under an autocomplete text field, with the typed text highlighted in each option.
import { Paper, Popper } from "@mui/material";
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import type { TextStyleValues } from "./theme";

export type AutocompleteOptionsListProps = {
  /** The text field (or its box) under which the list opens; the list is at most as wide. */
  textFieldAnchor: HTMLElement | null;
  /** The field's current text, highlighted in the options. */
  text: string;
  options: readonly string[];
  onSelected: (option: string) => void;
  /** Index of the option highlighted by the keyboard (see `useAutocompleteHighlight`); -1 for none. */
  highlightedIndex?: number;
  /** Background of the highlighted option. */
  optionHighlightColor?: string;
  /** Background of the other options. */
  optionBackgroundColor?: string;
  textStyle?: TextStyleValues;
  /** Added to the parts of an option that match the field's text. */
  textHighlightStyle?: TextStyleValues;
  maxHeight?: number;
  elevation?: number;
  /** Whether the list is shown (e.g. while the field has focus); default true. */
  open?: boolean;
};

/**
 * The option text cut into plain and matching parts: every occurrence of `query`, compared
 * without regard to case, taken literally (no character of it has a special meaning).
 */
export function highlightParts(option: string, query: string): Array<{ text: string; match: boolean }> {
  if (query === "") return option === "" ? [] : [{ text: option, match: false }];
  const q = query.toLowerCase();
  const parts: Array<{ text: string; match: boolean }> = [];
  let plain = "";
  let i = 0;
  while (i < option.length) {
    const candidate = option.slice(i, i + query.length);
    if (candidate.length === query.length && candidate.toLowerCase() === q) {
      if (plain) parts.push({ text: plain, match: false });
      plain = "";
      parts.push({ text: candidate, match: true });
      i += query.length;
    } else {
      plain += option[i];
      i += 1;
    }
  }
  if (plain) parts.push({ text: plain, match: false });
  return parts;
}

/** The options that contain the typed text, without regard to case, taken literally. */
export function matchingOptions(all: readonly string[], typed: string): string[] {
  if (typed === "") return [];
  const t = typed.toLowerCase();
  return all.filter((o) => o.toLowerCase().includes(t));
}

/** Keyboard highlight for a field with an option list: arrows move it, Enter selects. */
export function useAutocompleteHighlight(options: readonly string[], onSelected: (option: string) => void) {
  const [highlightedIndex, setHighlightedIndex] = useState(0);
  const count = options.length;
  const current = count === 0 ? -1 : Math.min(highlightedIndex, count - 1);
  const onKeyDown = (e: KeyboardEvent) => {
    if (count === 0) return;
    if (e.key === "ArrowDown") {
      e.preventDefault();
      setHighlightedIndex((current + 1) % count);
    } else if (e.key === "ArrowUp") {
      e.preventDefault();
      setHighlightedIndex((current - 1 + count) % count);
    } else if (e.key === "Enter" && current >= 0) {
      e.preventDefault();
      onSelected(options[current]);
    }
  };
  return { highlightedIndex: current, onKeyDown, reset: () => setHighlightedIndex(0) };
}

export function AutocompleteOptionsList({
  textFieldAnchor,
  text,
  options,
  onSelected,
  highlightedIndex = -1,
  optionHighlightColor,
  optionBackgroundColor,
  textStyle,
  textHighlightStyle,
  maxHeight = 200,
  elevation = 4,
  open = true,
}: AutocompleteOptionsListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // After the frame, bring the keyboard-highlighted option into view, centred.
    if (highlightedIndex < 0) return;
    const id = requestAnimationFrame(() => {
      const el = listRef.current?.querySelector<HTMLElement>(`[data-index="${highlightedIndex}"]`);
      el?.scrollIntoView?.({ block: "center" });
    });
    return () => cancelAnimationFrame(id);
  }, [highlightedIndex]);

  const shown = open && options.length > 0 && textFieldAnchor !== null;
  const width = textFieldAnchor?.getBoundingClientRect().width;
  const base: CSSProperties = { ...(textStyle ?? {}) };
  return (
    <Popper open={shown} anchorEl={textFieldAnchor} placement="bottom-start" style={{ zIndex: 1300 }}>
      <Paper elevation={elevation} sx={{ maxWidth: width, maxHeight, overflowY: "auto" }} ref={listRef} role="listbox">
        {options.map((o, i): ReactNode => (
          <div
            key={`${i}:${o}`}
            role="option"
            aria-selected={i === highlightedIndex}
            data-index={i}
            // Keep the field's focus while choosing with the pointer.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onSelected(o)}
            style={{
              padding: 16,
              cursor: "pointer",
              backgroundColor: i === highlightedIndex ? optionHighlightColor : optionBackgroundColor,
              ...base,
            }}
          >
            {highlightParts(o, text).map((p, j) =>
              p.match ? (
                <span key={j} data-highlight="" style={{ ...(textHighlightStyle ?? {}) }}>
                  {p.text}
                </span>
              ) : (
                <span key={j}>{p.text}</span>
              ),
            )}
          </div>
        ))}
      </Paper>
    </Popper>
  );
}
