/**
 * index.html draws the splash (#boot-splash) before any script runs. Once the app's own splash,
 * the same picture, is on screen with its logo decoded, the drawn one goes: the borrower sees no
 * change. Anywhere else in the app it goes at once.
 */
export function releaseBootSplash(takenOverBy?: Element | null): void {
  const boot = document.getElementById('boot-splash');
  if (!boot) return;
  if (!takenOverBy) {
    boot.remove();
    return;
  }
  const images = [...takenOverBy.querySelectorAll('img')];
  void Promise.all(images.map((image) => image.decode().catch(() => undefined))).then(() => {
    // two frames: the first paints the app's splash under the drawn one, the second uncovers it
    requestAnimationFrame(() => requestAnimationFrame(() => boot.remove()));
  });
}
