// `v-tap` makes a tappable element that is not a button work as one for keyboards and assistive
// technology: it is named a button (unless it says another role), takes the focus in the screen's
// order, and Enter or Space taps it. The element keeps its look; `aria-pressed` or a name is the
// template's to give.
import type { Directive } from 'vue';

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

export const vTap: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    el.addEventListener('keydown', onKey);
    el.tabIndex = binding.value === false ? -1 : 0;
  },
  updated(el, binding) {
    el.tabIndex = binding.value === false ? -1 : 0;
  },
  // the pre-rendered screens carry the same attributes
  getSSRProps: (binding) => ({ role: 'button', tabindex: binding.value === false ? -1 : 0 }),
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};
