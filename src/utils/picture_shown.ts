/**
 * Settles once `picture` has loaded (or failed to) and nothing it sits in is still moving in, so that it
 * has been shown whole; work that would compete with it for the network can start then.
 */
export async function pictureShown(picture: HTMLImageElement): Promise<void> {
  if (!picture.complete)
    await new Promise<void>((resolve) => {
      picture.addEventListener('load', () => resolve(), { once: true });
      picture.addEventListener('error', () => resolve(), { once: true });
    });
  const moving: Animation[] = [];
  for (let element: Element | null = picture; element; element = element.parentElement)
    moving.push(...(element.getAnimations?.() ?? []));
  // An endless animation (a spinner) never finishes: only the ones that end are waited for.
  const ending = moving.filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
}
