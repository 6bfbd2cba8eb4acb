import type { InjectionKey, Ref } from 'vue';

/** The declared title of the screen a header sits in. */
export const SCREEN_TITLE: InjectionKey<Ref<string>> = Symbol('screen title');
