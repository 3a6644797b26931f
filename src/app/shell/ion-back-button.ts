import { defineComponent, h, inject } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import type { AnimationBuilder } from '@ionic/vue';

/** The part of Ionic's router (provided by @ionic/vue-router under this key) a back button needs. */
interface BackNavigation {
  handleNavigateBack(defaultHref?: string, routerAnimation?: AnimationBuilder): void;
}

/**
 * Ionic's back button as @ionic/vue's own wrapper behaves, in a module of its own so the element
 * travels with the screens that show it (the wrapper in @ionic/vue shares one module with all others).
 */
export const IonBackButton = defineComponent(
  (_, { attrs, slots }) => {
    defineCustomElement();
    const router = inject<BackNavigation | undefined>('navManager', undefined);
    const onClick = () => {
      // Outside a routing context there is nowhere to go back to.
      if (!router) return;
      const defaultHref = (attrs['default-href'] ?? attrs.defaultHref) as string | undefined;
      const routerAnimation = (attrs['router-animation'] ?? attrs.routerAnimation) as AnimationBuilder | undefined;
      router.handleNavigateBack(defaultHref, routerAnimation);
    };
    return () => h('ion-back-button', { onClick, ...attrs }, slots.default?.());
  },
  { name: 'IonBackButton' },
);
