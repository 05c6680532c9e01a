/**
 * The host page's drawing of the home screen (index.html), which covers the app while its code
 * loads and starts. The home screen takes it away once drawn: at once, or, when the frame already
 * shows the first slide's picture or the first event rows, once its own slide show and list can
 * show them too.
 */
function startFrame(): Element | null {
  return globalThis.document?.querySelector('body > .start-frame') ?? null;
}

export function startFrameShowsPicture(): boolean {
  return !!startFrame()?.querySelector('.start-frame-slides img');
}

export function startFrameShowsRows(): boolean {
  return !!startFrame()?.querySelector('.event-row');
}

/** The reader's wording the frame's dates are in, when it drew dates. */
export function startFrameWording(): string | undefined {
  return startFrame()?.querySelector('.start-frame-rows')?.getAttribute('data-wording') ?? undefined;
}

export function removeStartFrame(): void {
  startFrame()?.remove();
}
