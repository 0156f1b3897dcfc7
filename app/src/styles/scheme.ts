// The colour scheme the system asks for, as a reactive value: the charts are drawn for it and
// redrawn when it changes (the stylesheet follows by itself through its media query).
import { readonly, ref } from 'vue';

export type Scheme = 'light' | 'dark';

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

const scheme = ref<Scheme>(query?.matches ? 'dark' : 'light');
query?.addEventListener?.('change', (e) => (scheme.value = e.matches ? 'dark' : 'light'));

export const colourScheme = readonly(scheme);
