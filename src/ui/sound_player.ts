// The app's sounds: a screen keeps one player and plays an asset on it from the start.

/** Stops what the player is still playing, then plays the asset from its start at full volume. */
export function playAsset(player: HTMLAudioElement | null, src: string): HTMLAudioElement {
  const p = player ?? new Audio();
  if (!p.paused) p.pause();
  p.volume = 1.0;
  p.src = src;
  p.currentTime = 0;
  // A browser that blocks sound until the first tap refuses quietly.
  void p.play().catch(() => undefined);
  return p;
}

/** Stops the player and lets go of its asset. */
export function releasePlayer(player: HTMLAudioElement | null): null {
  if (player) {
    player.pause();
    player.removeAttribute("src");
    player.load();
  }
  return null;
}
