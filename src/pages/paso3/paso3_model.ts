// Step 3 of the counter sale: the payment method with the amount it charges, the delivery day,
// and the counter bell that closes a sale.
import { QvAppState } from "../../app_state";
import { PaymentMethod } from "../../backend/supabase/database/database";
import { FormFieldController } from "../../quorvane/form_field_controller";
import { dayRange, type DateTimeRange } from "../../quorvane/quorvane_calendar";
import { QuorvaneModel } from "../../quorvane/quorvane_model";
import { errorMessage } from "../../quorvane/quorvane_util";
import { priceSale } from "./checkout";

export const COUNTER_BELL = "/assets/audios/Sonido-de-campana.mp3";
export const PAYMENT_OPTIONS: readonly string[] = [PaymentMethod.transferencia, PaymentMethod.efectivo];
/** The wait between the bell and the board. */
export const AFTER_SALE_MS = 1000;

export class Paso3Model extends QuorvaneModel {
  selectedPayment: string = PaymentMethod.transferencia;
  dropDownValueController: FormFieldController<string> | null = null;
  calendarSelectedDay: DateTimeRange = dayRange(new Date());
  /** The amount the button shows for the chosen method, once read; the checkout charges exactly it. */
  charge: number | null = null;
  priceError: string | null = null;
  /** Why the last "Cobrar" did not finish the sale; it stays in view until the next press. */
  checkoutMessage: string | null = null;
  soundPlayer: HTMLAudioElement | null = null;
  private pricing = 0;

  override initState(): void {
    this.calendarSelectedDay = dayRange(new Date());
  }

  /** Reads the sale for the chosen method: the amount to show and the cart total of the app state. */
  async price(orderId: number | null, precioenvio: number, redraw: () => void): Promise<void> {
    const mine = ++this.pricing;
    const appState = QvAppState.instance();
    this.priceError = null;
    try {
      const { check, charge } = await priceSale(orderId, appState.user, this.selectedPayment, precioenvio);
      if (mine !== this.pricing) return;
      this.charge = charge;
      appState.cartTotal = check.total;
    } catch (e) {
      if (mine !== this.pricing) return;
      this.priceError = errorMessage(e);
    }
    redraw();
  }

  /** Stops a ring still playing and plays the counter bell from its start at full volume. */
  ring(): void {
    this.soundPlayer ??= new Audio();
    const player = this.soundPlayer;
    if (!player.paused) player.pause();
    player.volume = 1.0;
    player.src = COUNTER_BELL;
    player.currentTime = 0;
    void player.play().catch(() => undefined);
  }

  override dispose(): void {
    this.dropDownValueController?.dispose();
    if (this.soundPlayer) {
      this.soundPlayer.pause();
      this.soundPlayer.removeAttribute("src");
      this.soundPlayer.load();
      this.soundPlayer = null;
    }
  }
}
