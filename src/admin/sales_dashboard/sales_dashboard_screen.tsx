// The sales dashboard: one day of the store's orders, sales, units sold, sales per staff member,
// and the sales of the 30 days up to that day.
import { ArrowBack, ArrowForwardIos, ChevronRight } from "@mui/icons-material";
import { Box, LinearProgress, Typography } from "@mui/material";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { useDatePickerDialog } from "@/ui/date_picker_dialog";
import { ParamType, useNavigator, withoutNulls } from "@/navigation/navigator";
import { serializeParam } from "@/navigation/param_serialization";
import { AnimateOnPageLoad, AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect, TiltEffect } from "@/ui/animations";
import { ThemedLineChart } from "@/ui/line_chart";
import { ThemedIconButton } from "@/ui/icon_button";
import { CenteredLoading } from "@/ui/loading_indicator";
import { useModel, useSafeSetState } from "@/ui/screen_model";
import { useAppTheme, type AppTheme } from "@/ui/theme";
import { dateTimeFormat } from "@/ui/date_format";
import { DecimalType, formatNumber, FormatType } from "@/ui/number_format";
import { unfocus } from "@/ui/text_controllers";
import { ActionButton } from "@/ui/action_button";
import type { CashierFigures, DayFigures } from "./sales_figures";
import { SalesDashboardModel } from "./sales_dashboard_model";
import { FailureNotice } from "@/ui/failure_notice";

/**
 * Names the cards that animate in on page load; the order status card is not among them and
 * appears at once.
 */
type CardAnimation = "totalsCard" | "cashiersCard" | "chartCard";

/**
 * Builds one separate AnimationInfo per card, all with the same effects. The screen calls it once
 * per mount and keeps the result, so a re-render hands the cards the same objects.
 */
function dashboardAnimations(): Record<CardAnimation, AnimationInfo> {
  // Shared by the three effects, so the fade, the move and the tilt start and end together.
  const timing = { delay: 0, duration: 300, curve: Curves.easeInOut };
  // A function rather than a value, so that each card gets its own instance instead of sharing
  // one.
  const info = () =>
    new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      // The card fades from 0 to 1, rises 20 to its place and straightens its tilt, all at the
      // same time.
      effectsBuilder: () => [
        FadeEffect({ ...timing, begin: 0, end: 1 }),
        MoveEffect({ ...timing, begin: { x: 0, y: 20 }, end: { x: 0, y: 0 } }),
        TiltEffect({ ...timing, begin: { x: 0.698, y: 0 }, end: { x: 0, y: 0 } }),
      ],
    });
  return { totalsCard: info(), cashiersCard: info(), chartCard: info() };
}

/**
 * Takes a number and gives a string, so it also serves directly as the chart's y axis formatter.
 */
const money = (value: number) => formatNumber(value, FormatType.decimal, { decimalType: DecimalType.commaDecimal, currency: "$" });

/**
 * Clipping to an empty rectangle paints nothing but leaves the text to screen readers, which
 * display none would not. The clip property works only on absolutely positioned elements, so the
 * position has to stay.
 */
const srOnly = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/**
 * The model keeps its state in plain fields that React does not watch, so what it changes shows up
 * only when run asks for a render. The screen has four outcomes: failure before any figures, staff
 * without a store, loading, and the full dashboard. Once a day has been shown, later reads and
 * failures leave its figures in place.
 */
export function SalesDashboardScreen() {
  const model = useModel(() => new SalesDashboardModel());
  const safeSetState = useSafeSetState();
  const theme = useAppTheme();
  const nav = useNavigator();
  const [picker, pick] = useDatePickerDialog();
  // The function itself is passed, so React calls it on the first render only.
  const [animations] = useState(dashboardAnimations);

  // Renders once when a reading has begun and again when it has ended. The argument is a promise
  // already under way: showDay has set loading and cleared the error before its first await, so
  // the first render shows the progress bar. Failures do not reject here, because the model
  // catches them and puts them in its error field.
  const run = useCallback(
    async (reading: Promise<void>) => {
      // On the very first start the model is still waiting for the staff lookup and loading is
      // false; the full-screen spinner covers that stretch because nothing is shown yet.
      safeSetState();
      await reading;
      safeSetState();
    },
    [safeSetState],
  );
  // Runs on mount, and again only if the model or run changes, so both must keep their identity
  // between renders.
  useEffect(() => {
    void run(model.start());
  }, [model, run]);

  // Asks for a day and reads it. The dashboard keeps the old day and its figures until the new
  // ones arrive.
  const onDate = async () => {
    // The picker opens on today, whatever day is shown, and offers nothing later than today.
    // Months count from 0, so the first date is 1 January 1900.
    const picked = await pick({ initialDate: new Date(), firstDate: new Date(1900, 0, 1), lastDate: new Date() });
    // Closing the picker keeps the day shown.
    if (picked === null) return;
    // If another day is picked while this one is being read, the model drops the earlier answer,
    // so the last pick decides what is shown.
    await run(model.showDay(picked));
  };

  // Day and figures are taken as one object, so the date on the button belongs to the numbers
  // under it even while another day is being read.
  const shown = model.shown;
  const back = (
    <ThemedIconButton
      icon={<ArrowBack sx={{ fontSize: 30, color: theme.primaryText }} />}
      onPressed={() => nav.pop()}
      borderRadius={30}
      buttonSize={60}
      ariaLabel="Atrás"
    />
  );
  // Built once here because each outcome except the full-screen spinner puts it at the top.
  const appBar = (
    <Box sx={{ display: "flex", alignItems: "center", height: 56, px: 0.5, backgroundColor: theme.primaryBackground }}>
      {back}
      <Typography component="h1" sx={{ ...theme.headlineMedium.override({ fontSize: 22 }).css }}>
        Dashboard
      </Typography>
    </Box>
  );
  // Names model.fecha, the day that failed, which can differ from the day on screen: with 5 May
  // shown and 3 May failing, the banner speaks of 3 May above the figures of 5 May. Before any
  // figures exist the date is left out. Retry goes through start, which repeats the staff lookup
  // if that was what failed and otherwise reads the same day again.
  const failure = model.error ? (
    <FailureNotice layout="banner" message={`No se pudieron cargar las cifras${shown ? ` del ${dateTimeFormat("yMMMd", model.fecha)}` : ""}: ${model.error}`} onRetry={() => run(model.start())} />
  ) : null;

  // Holds until the first day has loaded; the order of the checks below matters.
  if (!shown) {
    // Comes first because a failed first read also leaves shown null and would otherwise look like
    // endless loading.
    if (failure) {
      return (
        <Box sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground }}>
          {appBar}
          {failure}
        </Box>
      );
    }
    // A null tienda alone is not enough, since it is also null before the lookup answers. Without
    // a store showDay returns at once, so figures will not come and the spinner would stay.
    if (model.storeKnown && model.tienda === null) {
      return (
        <Box sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground }}>
          {appBar}
          <Typography sx={{ ...theme.bodyMedium.css, px: 3, py: 2 }}>Tu usuario no tiene una tienda asignada.</Typography>
        </Box>
      );
    }
    // What remains is the staff lookup or the first day's read still running.
    return <CenteredLoading fullScreen background={theme.primaryBackground} />;
  }

  const f = shown.figures;
  return (
    <Box
      sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground, pb: 3 }}
      onClick={(e) => {
        // Clicks bubble up from the whole page; one that lands on a text field must keep its
        // focus, while others release it.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) unfocus();
      }}
    >
      {picker}
      {appBar}
      <Box sx={{ height: 4 }}>{model.loading ? <LinearProgress aria-label="Cargando cifras" sx={{ height: 4 }} /> : null}</Box>
      {failure}
      <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
        <ActionButton
          text={dateTimeFormat("yMMMd", shown.day)}
          onPressed={onDate}
          options={{
            width: "90%",
            height: 40,
            color: theme.secondaryBackground,
            elevation: 0,
            borderSide: { color: theme.alternate, width: 1 },
            borderRadius: 12,
            textStyle: theme.titleSmall.override({ color: theme.primaryText }),
          }}
        />
      </Box>
      <Card theme={theme} title="Ordenes Por Estado">
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          <CountBox theme={theme} id="total-ordenes" value={f.totalOrdenes} label="Total de Ordenes" color={theme.primaryText} />
          <CountBox theme={theme} id="ordenes-canceladas" value={f.canceladas} label="Ordenes Canceladas" color={theme.error} />
          <CountBox theme={theme} id="ordenes-en-proceso" value={f.enProceso} label="Ordenes en Proceso" color={theme.tertiary} />
          <CountBox theme={theme} id="ordenes-completadas" value={f.completadas} label="Ordenes Completadas" color={theme.secondary} />
        </Box>
      </Card>
      <AnimateOnPageLoad info={animations.totalsCard}>
        <Card theme={theme} title="Totales" subtitle="total neto" trailing={<ChevronRight sx={{ color: theme.secondaryText }} />}>
          <Box sx={{ display: "flex", gap: 2 }}>
            <Figure theme={theme} id="total-venta" value={money(f.totalVenta)} label="Total Venta" />
            <Figure theme={theme} id="productos-vendidos" value={String(f.productosVendidos)} label="Productos Vendidos" />
          </Box>
        </Card>
      </AnimateOnPageLoad>
      <AnimateOnPageLoad info={animations.cashiersCard}>
        <Card theme={theme} title="Ventas por Cajero" subtitle="Resumen de Ordenes">
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            {f.cajeros.map((c) => (
              <StaffCard key={c.id} theme={theme} cajero={c} day={shown.day} onOpen={(params) => nav.pushNamed("List10OrderHistoryCopy", { queryParameters: params })} />
            ))}
          </Box>
        </Card>
      </AnimateOnPageLoad>
      <AnimateOnPageLoad info={animations.chartCard}>
        <Card theme={theme} title="Ordenes" subtitle="Graficos">
          <SalesChart theme={theme} chart={f.chart} />
        </Card>
      </AnimateOnPageLoad>
    </Box>
  );
}

/**
 * The frame shared by the dashboard's blocks. The title also labels the section for screen
 * readers, and trailing sits at the right of the header.
 */
function Card({ theme, title, subtitle, trailing, children }: { theme: AppTheme; title: string; subtitle?: string; trailing?: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ mx: 2, mt: 2, p: 2, borderRadius: "12px", backgroundColor: theme.secondaryBackground, boxShadow: "0 2px 4px rgba(0,0,0,0.12)" }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 1.5 }}>
        <Box>
          <Typography component="h2" sx={{ ...theme.titleLarge.override({ fontSize: 18 }).css }}>
            {title}
          </Typography>
          {subtitle ? <Typography sx={{ ...theme.labelMedium.css }}>{subtitle}</Typography> : null}
        </Box>
        {trailing}
      </Box>
      {children}
    </Box>
  );
}

/**
 * One count over its label, both in the given color. The id yields two test ids, such as
 * total-ordenes for the box and total-ordenes-value for the number. A minWidth of 0 lets the four
 * boxes shrink below their text width and share one row.
 */
function CountBox({ theme, id, value, label, color }: { theme: AppTheme; id: string; value: number; label: string; color: string }) {
  return (
    <Box data-testid={id} sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <Typography data-testid={`${id}-value`} sx={{ ...theme.headlineMedium.override({ color, fontSize: 26, fontWeight: 700 }).css }}>
        {String(value)}
      </Typography>
      <Typography sx={{ ...theme.labelSmall.override({ color }).css, lineHeight: 1.2 }}>{label}</Typography>
    </Box>
  );
}

/**
 * Takes text already formatted, since one use is money and the other a plain count. A long amount
 * has no spaces to break at, so it may wrap anywhere instead of running out of its half.
 */
function Figure({ theme, id, value, label }: { theme: AppTheme; id: string; value: string; label: string }) {
  return (
    <Box data-testid={id} sx={{ flex: 1, minWidth: 0 }}>
      <Typography data-testid={`${id}-value`} sx={{ ...theme.headlineSmall.override({ fontSize: 22, fontWeight: 700 }).css, overflowWrap: "anywhere" }}>
        {value}
      </Typography>
      <Typography sx={{ ...theme.labelMedium.css }}>{label}</Typography>
    </Box>
  );
}

/**
 * One person's day. The lines below the amount need not add up to it: they include orders that are
 * not sales yet. With a completed transfer of 100, an unpaid one of 70 and completed cash of 30,
 * the amount is 130 while Transferencia reads 170 and Efectivo 30.
 */
function StaffCard({
  theme,
  cajero,
  day,
  onOpen,
}: {
  theme: AppTheme;
  cajero: CashierFigures;
  /**
   * The shown day, handed on so that the order list opens for the day these figures describe.
   */
  day: Date;
  /**
   * Receives ready query parameters; the card itself does no navigation.
   */
  onOpen: (params: Record<string, string>) => void;
}) {
  const name = cajero.name === null || cajero.name === "" ? "name" : cajero.name;
  const open = () =>
    onOpen(
      withoutNulls({
        fecha: serializeParam(day, ParamType.DateTime),
        cajero: serializeParam(cajero.id, ParamType.int),
        cajeroN: serializeParam(cajero.name, ParamType.String),
      }),
    );
  // A null efectivo or transferencia means no such order and prints a bare 0, while orders that
  // sum to zero go through money.
  return (
    <Box data-testid="staff-card" sx={{ p: 1.5, borderRadius: "10px", border: `1px solid ${theme.alternate}`, backgroundColor: theme.primaryBackground }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Typography data-testid="staff-name" sx={{ ...theme.bodyLarge.override({ fontWeight: 600 }).css }}>
          {name}
        </Typography>
        <ThemedIconButton
          icon={<ArrowForwardIos sx={{ fontSize: 18, color: theme.secondaryText }} />}
          onPressed={open}
          borderRadius={20}
          buttonSize={36}
          ariaLabel={`Ordenes de ${name}`}
        />
      </Box>
      <Typography data-testid="staff-amount" sx={{ ...theme.titleMedium.override({ fontWeight: 700 }).css }}>
        {money(cajero.amount)}
      </Typography>
      <Typography data-testid="staff-efectivo" sx={{ ...theme.bodyMedium.css }}>
        {`Efectivo : ${cajero.efectivo === null ? "0" : money(cajero.efectivo)}`}
      </Typography>
      <Typography data-testid="staff-transferencia" sx={{ ...theme.bodyMedium.css }}>
        {`Transferencia : ${cajero.transferencia === null ? "0" : money(cajero.transferencia)}`}
      </Typography>
    </Box>
  );
}

/**
 * Draws the totals as a line and repeats them as a list hidden from view, so each day's exact
 * figure can be read without the drawing.
 */
function SalesChart({ theme, chart }: { theme: AppTheme; chart: DayFigures["chart"] }) {
  const axisStyle = theme.bodySmall.override({ color: theme.secondaryText });
  // Turns an axis position back into a date. Positions start at 1, so 1 is the oldest day at index
  // 0 and 30 is the shown day at index 29. Rounding copes with a position between two days, 14.6
  // giving index 14, and one outside the data, such as 0 or 31, finds no day and passes null.
  const dayText = (i: number) => dateTimeFormat("d/M/y", chart[Math.round(i) - 1]?.day ?? null);
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: "50%", backgroundColor: theme.secondary }} />
        <Typography sx={{ ...theme.labelMedium.css }}>Total Venta por día</Typography>
      </Box>
      <ThemedLineChart
        data={[
          {
            xData: chart.map((_, i) => i + 1),
            yData: chart.map((p) => p.total),
            settings: { color: theme.secondary, barWidth: 2, showDots: false, belowBarColor: theme.accent2 },
          },
        ]}
        chartStylingInfo={{ backgroundColor: theme.secondaryBackground, showBorder: false }}
        xAxisLabelInfo={{ title: "Last 30 Days", titleTextStyle: axisStyle, valueFormatter: dayText }}
        yAxisLabelInfo={{ title: "Total Venta ($)", titleTextStyle: axisStyle, valueFormatter: money }}
        height={200}
      />
      <Box component="ol" aria-label="Total Venta de los últimos 30 días" sx={srOnly}>
        {chart.map((p) => (
          <li key={p.day.getTime()} data-testid="chart-day">{`${dateTimeFormat("d/M/y", p.day)}: ${money(p.total)}`}</li>
        ))}
      </Box>
    </Box>
  );
}
