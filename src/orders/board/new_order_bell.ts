// The new-order bell of one board: its sound is loaded once when the board opens and played from
// its start on every ring. A browser refuses sound on a page nobody has tapped yet (a board opened
// from a stored session): then the bell says so, and the first tap plays the refused ring, which
// also unlocks the sound for the rings after it.
import { assetUrl } from "@/ui/asset_url";

export const NEW_ORDER_SOUND = assetUrl("assets/audios/Tienes_un_pedido!.mp3");

export class NewOrderBell {
  private audio: HTMLAudioElement | null = null;
  private _blocked = false;

  constructor(
    private readonly src: string,
    /** Called when `blocked` changes. */
    private readonly onBlockedChange: () => void,
  ) {}

  /** A ring was refused for want of a tap: until one comes, the board must say so. */
  get blocked(): boolean {
    return this._blocked;
  }

  load(): void {
    if (this.audio || typeof Audio === "undefined") return;
    const audio = new Audio(this.src);
    audio.preload = "auto";
    // Back to the start as soon as a ring ends, so the next ring need not seek first.
    audio.addEventListener("ended", () => {
      audio.currentTime = 0;
    });
    audio.load();
    this.audio = audio;
  }

  /** Stops a ring still playing and plays the bell from its start at full volume. */
  ring(): void {
    this.load();
    const audio = this.audio;
    if (!audio) return;
    if (!audio.paused) audio.pause();
    if (audio.currentTime !== 0) audio.currentTime = 0;
    audio.volume = 1.0;
    audio.play().then(
      () => this.setBlocked(false),
      (error: unknown) => {
        // A pause that interrupts a play rejects it too; only a refusal needs the tap.
        if (error instanceof DOMException && error.name === "NotAllowedError") this.setBlocked(true);
        else if (!(error instanceof DOMException && error.name === "AbortError")) console.log("New-order bell: " + String(error));
      },
    );
  }

  /** A tap on the page while blocked: the refused ring sounds now. */
  unlock(): void {
    if (this._blocked) this.ring();
  }

  dispose(): void {
    const audio = this.audio;
    this.audio = null;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute("src");
    audio.load();
  }

  private setBlocked(blocked: boolean) {
    if (this._blocked === blocked) return;
    this._blocked = blocked;
    this.onBlockedChange();
  }
}
