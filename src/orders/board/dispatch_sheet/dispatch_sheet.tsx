// The rider dispatch sheet: hands an order of the "Proceso" tab over to an active rider.
import { Box } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { OrdersTable, type OrdersRow } from "@/data/tables/orders";
import { RepartidoresTable, type RepartidoresRow } from "@/data/tables/repartidores";
import { FormFieldController } from "@/ui/form_field_controller";
import { RippleLoadingIndicator } from "@/ui/loading_indicator";
import { DropDown } from "@/ui/drop_down";
import { useModel, useMountedRef, useSafeSetState } from "@/ui/screen_model";
import { useAppTheme } from "@/ui/theme";
import { YellowActionButton } from "@/ui/yellow_action_button";
import { errorMessage } from "@/ui/value_helpers";
import { showSnackBar } from "@/ui/snackbar";
import { FailureNotice } from "@/ui/failure_notice";
import { dispatchUpdateFor, DISPATCHABLE_STATUSES, INITIAL_RIDER_CHOICE, riderLabel } from "./dispatch_choice";
import { DispatchSheetModel } from "./dispatch_sheet_model";


export const NO_RIDER_CHOSEN = "Selecciona un repartidor de la lista";
export const RIDERS_READ_FAILED = "No se pudieron cargar los repartidores";

/** Why nothing was written: the order's status now (null: it is gone; undefined: unknown). */
export function orderNotInProcess(status: string | null | undefined): string {
  // Null and undefined are compared strictly because they mean different things here: a read that
  // found no order, and a read that failed.
  if (status === null) return "La orden ya no existe: no se despachó";
  if (status === undefined) return "La orden ya no está en proceso: no se despachó";
  return "La orden ya no está en proceso (" + status + "): no se despachó";
}

/** The order's current status, null when it no longer exists; throws when it cannot be read. */
async function currentStatus(id: number): Promise<string | null> {
  // An empty result is an answer, not an error: it becomes null, while a failed query rejects and
  // is left to the caller.
  const rows = await new OrdersTable().queryRows({ queryFn: (q) => q.eq("id", id), limit: 1 });
  return rows.length > 0 ? rows[0].status : null;
}

/**
 * Riders whose `status` is not true are left out, so they can be neither listed nor matched on
 * assignment.
 */
function activeRiders(): Promise<RepartidoresRow[]> {
  return new RepartidoresTable().queryRows({ queryFn: (q) => q.eq("status", true) });
}

/**
 * Reads the active riders, lets the user choose one by name and writes the order's new status and
 * rider in one update. The choice lives in the model and the riders in React state; `draw` is a
 * counter whose every step starts another read, while the riders already shown stay on screen.
 */
export function DispatchSheet({ orden, close }: { orden: OrdersRow; close: () => void }) {
  const model = useModel(() => new DispatchSheetModel());
  const safeSetState = useSafeSetState();
  const mounted = useMountedRef();
  const theme = useAppTheme();
  const [riders, setRiders] = useState<RepartidoresRow[] | null>(null);
  // The last read of the riders failed: the sheet says so and keeps the riders it showed.
  const [ridersFailed, setRidersFailed] = useState(false);
  // Each redraw of the sheet (after the first frame, after a choice, a retry) asks for the riders again.
  const [draw, setDraw] = useState(0);
  // Clearing the failure first brings the spinner back when no riders were ever read; the new
  // `draw` value then reruns the reading effect.
  const retryRiders = () => {
    setRidersFailed(false);
    setDraw((d) => d + 1);
  };

  useEffect(() => {
    // Each run has its own flag, cleared when `draw` changes or the sheet goes away, so a slow
    // older reply cannot overwrite a newer list.
    let current = true;
    activeRiders().then(
      (rows) => {
        if (!current) return;
        setRiders(rows);
        setRidersFailed(false);
      },
      () => {
        if (current) setRidersFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [draw]);

  // Moves `draw` from 0 to 1 after the first frame; the reading effect runs again and the reply to
  // its first read is dropped if still pending.
  useEffect(() => {
    setDraw((d) => d + 1);
  }, []);

  // Must come before the spinner, which would otherwise cover a failed first read. Once riders
  // have arrived they never return to null, so later failures use the inline notice below.
  if (riders === null && ridersFailed) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", pb: 3 }}>
        <SheetCard>
          <FailureNotice message={RIDERS_READ_FAILED} onRetry={retryRiders} testId="riders-read-failed" />
        </SheetCard>
      </Box>
    );
  }
  if (riders === null) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
        <RippleLoadingIndicator />
      </Box>
    );
  }

  // Runs while drawing, so a null choice falls back to the initial one. The controller is created
  // just once and survives redraws. The initial choice is not necessarily a listed rider: unless a
  // stored name equals it, pressing the button gives NO_RIDER_CHOSEN.
  if (model.dropDownValue === null) model.dropDownValue = INITIAL_RIDER_CHOICE;
  model.dropDownValueController ??= new FormFieldController<string>(model.dropDownValue);
  const controller = model.dropDownValueController;

  const asignar = async () => {
    // Matches against stored names, not the labels shown: an unnamed rider appears as "Cliente"
    // but cannot be found by that label.
    const update = dispatchUpdateFor(
      riders.map((r) => ({ id: r.id, nombre: r.nombre })),
      model.dropDownValue,
    );
    // Returns without closing, so the user can choose again.
    if (!update) {
      showSnackBar(NO_RIDER_CHOSEN);
      return;
    }
    let ids: number[];
    try {
      // Only an order still in process is dispatched: one cancelled meanwhile stays cancelled.
      ids = await new OrdersTable().update({
        data: { status: update.status, repartidor: update.repartidor },
        // The status condition travels with the write itself. Checking it in a separate read first
        // would leave a gap in which the order could change.
        matchingRows: (q) => q.eq("id", orden.id).in("status", [...DISPATCHABLE_STATUSES]),
        returnIds: true,
      });
    } catch (e) {
      // The sheet stays open after a failed write, keeping the choice for another try.
      showSnackBar("Error: " + errorMessage(e));
      return;
    }
    // The returned ids tell a write that matched no row from a successful one, since neither
    // throws.
    if (!ids.includes(orden.id)) {
      // Nothing matched: the order left the "Proceso" statuses (or was deleted) meanwhile.
      let status: string | null | undefined;
      // This read only serves the message. If it fails, the text merely omits the status; the
      // update is already known to have changed nothing.
      try {
        status = await currentStatus(orden.id);
      } catch {
        status = undefined;
      }
      showSnackBar(orderNotInProcess(status));
    }
    // Reached after a success and after an order that was no longer in process. The awaits above
    // give the sheet time to disappear, and `close` must then not be called.
    if (mounted.current) close();
  };

  return (
    <Box sx={{ display: "flex", justifyContent: "center", pb: 3 }}>
      <SheetCard>
        <DropDown<string>
          controller={controller}
          options={riders.map(riderLabel)}
          onChanged={(value) =>
            safeSetState(() => {
              // Stored in the model because `asignar` reads the choice from there when pressed.
              model.dropDownValue = value;
              setDraw((d) => d + 1);
            })
          }
          width={200}
          hintText="Select..."
          fillColor={theme.secondaryBackground}
          borderColor={theme.alternate}
          textStyle={theme.bodyMedium}
          margin={{ start: 12, end: 8 }}
          ariaLabel="Repartidor"
        />
        {ridersFailed ? <FailureNotice layout="inline" message={RIDERS_READ_FAILED} onRetry={retryRiders} testId="riders-read-failed" /> : null}
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <YellowActionButton
            text="Asignar Orden"
            onPressed={asignar}
            shape={{ height: 40, padding: { horizontal: 16 }, elevation: 2 }}
          />
        </Box>
      </SheetCard>
    </Box>
  );
}

/** The sheet's card under its title. */
function SheetCard({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  // Shared by the failure view and the form; the spaced column keeps the last child at the bottom
  // when the content is shorter than the minimum height.
  return (
    <Box
      role="dialog"
      aria-label="Seleccionar Repartidor"
      sx={{
        width: 300,
        minHeight: 200,
        borderRadius: "16px",
        boxShadow: "0 4px 16px rgba(0,0,0,0.25)",
        backgroundColor: theme.secondaryBackground,
        color: theme.primaryText,
        p: 2,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        gap: 2,
      }}
    >
      <Box component="h3" sx={{ m: 0, ...theme.titleMedium }}>
        Seleccionar Repartidor
      </Box>
      {children}
    </Box>
  );
}

export default DispatchSheet;
