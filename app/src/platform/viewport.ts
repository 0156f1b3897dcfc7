// The page's width in CSS pixels, read where the page is already laid out. Asked while a screen is
// being built (its markup just inserted), reading the window's width would make the browser lay
// out the page there and then; the width is read once up front instead, and again only after the
// window has changed size.
let width: number | null = null;
let watching = false;

export function viewportWidth(): number {
  if (!watching && typeof window !== 'undefined') {
    watching = true;
    window.addEventListener('resize', () => {
      width = null;
    });
  }
  width ??= window.innerWidth;
  return width;
}
