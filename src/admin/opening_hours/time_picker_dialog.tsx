// The time picker as a dialog with the 12-hour dial: `pick` resolves with the chosen hours and
// minutes, or null when it is closed without a choice (Cancel, tap outside, Escape).
import { TimeClock } from "@mui/x-date-pickers/TimeClock";
import dayjs, { type Dayjs } from "dayjs";
import { useCallback, useState, type ReactNode } from "react";
import { useDialogAnswer } from "@/ui/use_dialog_answer";
import { PickerDialog } from "@/ui/picker_dialog";

export type PickedTime = { hours: number; minutes: number };

export function useTimePickerDialog(): [ReactNode, () => Promise<PickedTime | null>] {
  const { question: open, ask, answer: close } = useDialogAnswer<true, PickedTime>();
  const [value, setValue] = useState<Dayjs>(dayjs());
  const [view, setView] = useState<"hours" | "minutes">("hours");
  // Always opens at the current time of day, whatever time the box shows.
  const pick = useCallback(() => {
    setValue(dayjs());
    setView("hours");
    return ask(true);
  }, [ask]);
  const element = (
    <PickerDialog
      open={open !== null}
      label="Seleccionar hora"
      caption="Select time"
      shown={value.format("hh:mm A")}
      onCancel={() => close(null)}
      onOk={() => close({ hours: value.hour(), minutes: value.minute() })}
    >
      <TimeClock
        value={value}
        onChange={(v: Dayjs | null) => {
          if (v) setValue(v);
        }}
        view={view}
        onViewChange={(v) => setView(v === "minutes" ? "minutes" : "hours")}
        views={["hours", "minutes"]}
        ampm
        ampmInClock
      />
    </PickerDialog>
  );
  return [element, pick];
}
