// The login screen's outlined text field, put together from the parts MUI's TextField is made of
// (the same look and classes) without TextField itself, which would bring in the select menus.
import { FormControl, InputLabel, OutlinedInput, type OutlinedInputProps, type SxProps, type Theme } from "@mui/material";
import { useId, type ChangeEvent, type ReactNode, type Ref } from "react";

export type LoginFieldProps = {
  label: string;
  type: string;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  inputRef: Ref<HTMLInputElement>;
  autoComplete: string;
  autoFocus?: boolean;
  inputProps?: OutlinedInputProps["inputProps"];
  endAdornment?: ReactNode;
  sx: SxProps<Theme>;
};

export function LoginField({ label, type, value, onChange, inputRef, autoComplete, autoFocus, inputProps, endAdornment, sx }: LoginFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={onChange}
        inputRef={inputRef}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        inputProps={inputProps}
        endAdornment={endAdornment}
      />
    </FormControl>
  );
}
