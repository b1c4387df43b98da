/** Ref callback: moves focus into a modal layer, so keyboard and screen reader users land in it. */
export function focusOnMount(element: HTMLElement | null): void {
  element?.focus({ preventScroll: true });
}
