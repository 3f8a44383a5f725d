// The scroll area a list's loaders watch: the window body, or a marked area of its own.

export function scrollArea(el: HTMLElement): HTMLElement | null {
  return el.closest<HTMLElement>('.win-body, [data-scroll-area]') ?? el.parentElement;
}
