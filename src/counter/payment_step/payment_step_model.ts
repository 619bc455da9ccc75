// Step 3 of the counter sale: the payment method with the amount it charges, the delivery day,
// and the counter bell that closes a sale.
import { AppState } from "@/app_state";
import { PaymentMethod } from "@/data/vocabularies";
import { FormFieldController } from "@/ui/form_field_controller";
import { dayRange, type DateTimeRange } from "@/ui/calendar";
import { ScreenModel } from "@/ui/screen_model";
import { playAsset, releasePlayer } from "@/ui/sound_player";
import { priceSale, type PricedSale } from "./checkout";
import { assetUrl } from "@/ui/asset_url";

export const COUNTER_BELL = assetUrl("assets/audios/Sonido-de-campana.mp3");
export const PAYMENT_OPTIONS: readonly string[] = [PaymentMethod.transferencia, PaymentMethod.efectivo];
/** The wait between the bell and the board. */
export const AFTER_SALE_MS = 1000;

/** The sale at the method's price, as the button shows it; the app state's cart total follows the read. */
export async function priceForButton(payment: string, precioenvio: number): Promise<PricedSale> {
  const appState = AppState.instance();
  const priced = await priceSale(appState.user, payment, precioenvio);
  appState.cartTotal = priced.check.total;
  return priced;
}

export class PaymentStepModel extends ScreenModel {
  selectedPayment: string = PaymentMethod.transferencia;
  dropDownValueController: FormFieldController<string> | null = null;
  calendarSelectedDay: DateTimeRange = dayRange(new Date());
  /** Raised to read the sale's amount again (a retry, a cart that changed under the checkout). */
  priceAttempt = 0;
  /** Why the last "Cobrar" did not finish the sale; it stays in view until the next press. */
  checkoutMessage: string | null = null;
  soundPlayer: HTMLAudioElement | null = null;

  override initState(): void {
    this.calendarSelectedDay = dayRange(new Date());
  }

  /** Stops a ring still playing and plays the counter bell from its start at full volume. */
  ring(): void {
    this.soundPlayer = playAsset(this.soundPlayer, COUNTER_BELL);
  }

  override dispose(): void {
    this.dropDownValueController?.dispose();
    this.soundPlayer = releasePlayer(this.soundPlayer);
  }
}
